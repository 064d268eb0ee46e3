/*
 * Shows the answers of the platform's permission calls for location and notifications, and opens
 * the application settings. Checks run on mount and again by button; requests and the settings
 * call wait for a press, because they can put something in front of the user. The calls are
 * defined outside the component, so the mount effect needs only the run functions as dependencies.
 */
import { useEffect } from 'react';

import { permissions } from '../../platform/permissions';
import {
  ProbeButton,
  ProbeButtonRow,
  ProbeSection,
  ProbeValue,
  useProbeResult,
} from './ProbeParts';
import { formatLocationAnswer } from './probeFormat';

/**
 * Location answers pass through a formatter before they are shown, while the notification calls
 * below hand on their result as it is.
 */
const checkLocation = async () => formatLocationAnswer(await permissions.checkLocation());
const requestLocation = async () => formatLocationAnswer(await permissions.requestLocation());
const checkNotifications = () => permissions.checkNotifications();
const requestNotifications = () => permissions.requestNotifications(['alert', 'sound', 'badge']);
/**
 * The fixed text says only that the call finished. It tells nothing about what was changed in the
 * settings.
 */
const openAppSettings = async () => {
  await permissions.openAppSettings();
  return 'открыто';
};

export function PermissionsProbe() {
  // Check and request have separate slots, so the two answers can be compared side by side. A
  // request does not refresh the check row; press the check button afterwards to see the new
  // state.
  const [locationCheck, runLocationCheck] = useProbeResult();
  const [locationRequest, runLocationRequest] = useProbeResult();
  const [notificationsCheck, runNotificationsCheck] = useProbeResult();
  const [notificationsRequest, runNotificationsRequest] = useProbeResult();
  const [settings, runSettings] = useProbeResult();

  // Checks never prompt, so they run at once and show what the browser context allows.
  useEffect(() => {
    // Only the two checks belong here: adding a request would bring up a prompt as soon as the
    // page opens.
    runLocationCheck(checkLocation);
    runNotificationsCheck(checkNotifications);
  }, [runLocationCheck, runNotificationsCheck]);

  return (
    <ProbeSection title="Разрешения" testID="probe-permissions">
      <ProbeButtonRow>
        <ProbeButton
          label="Проверить геопозицию"
          testID="perm-location-check-button"
          onPress={() => runLocationCheck(checkLocation)}
        />
        <ProbeButton
          label="Запросить геопозицию"
          testID="perm-location-request-button"
          onPress={() => runLocationRequest(requestLocation)}
        />
      </ProbeButtonRow>
      <ProbeValue label="Геопозиция: проверка" value={locationCheck} testID="perm-location-check" />
      <ProbeValue
        label="Геопозиция: запрос"
        value={locationRequest}
        testID="perm-location-request"
      />
      <ProbeButtonRow>
        <ProbeButton
          label="Проверить уведомления"
          testID="perm-notifications-check-button"
          onPress={() => runNotificationsCheck(checkNotifications)}
        />
        <ProbeButton
          label="Запросить уведомления"
          testID="perm-notifications-request-button"
          onPress={() => runNotificationsRequest(requestNotifications)}
        />
      </ProbeButtonRow>
      <ProbeValue
        label="Уведомления: проверка"
        value={notificationsCheck}
        testID="perm-notifications-check"
      />
      <ProbeValue
        label="Уведомления: запрос"
        value={notificationsRequest}
        testID="perm-notifications-request"
      />
      <ProbeButtonRow>
        <ProbeButton
          label="Открыть настройки"
          testID="perm-open-settings-button"
          onPress={() => runSettings(openAppSettings)}
        />
      </ProbeButtonRow>
      <ProbeValue label="Настройки приложения" value={settings} testID="perm-open-settings" />
    </ProbeSection>
  );
}
