import { Linking } from 'react-native';

import { showAlert } from '../../../platform/alerts';

/** Opens a partner link with the system; a refusal tells the user and leaves the sheet open. */
export async function openPartnerLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    showAlert('Не удалось открыть контакт', 'Попробуйте скопировать его из карточки.');
  }
}
