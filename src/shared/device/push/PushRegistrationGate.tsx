import { useEffect } from 'react';

import { setBeforeAnonymousIdentityReset } from '../../api';
import { useSelectedCityStore } from '../../cities';
import { revokePushDeviceBeforeIdentityReset } from './pushRegistration';
import { startPushRegistration } from './pushRegistrationGate';

/**
 * Keeps this installation's push registration current while it is mounted (inside the map
 * stack): one registration run per selected city. Draws nothing.
 */
export function PushRegistrationGate() {
  const cityId = useSelectedCityStore((state) => state.selectedCityId);

  // The old registration is withdrawn under the identity that an identity reset retires.
  useEffect(() => {
    setBeforeAnonymousIdentityReset(revokePushDeviceBeforeIdentityReset);
    return () => setBeforeAnonymousIdentityReset(null);
  }, []);

  useEffect(() => startPushRegistration(cityId), [cityId]);

  return null;
}
