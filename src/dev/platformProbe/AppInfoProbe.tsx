/*
 * Shows what the push and app information modules answer, one row per value with a test id. Plain
 * fields are read during render, while the calls go through useProbeResult and arrive later as
 * text. The effect starts all three calls on mount, and the button runs the request id call again.
 */
import { useEffect } from 'react';

import { appInfo } from '../../platform/appInfo';
import { pushModule } from '../../platform/pushModule';
import {
  ProbeButton,
  ProbeButtonRow,
  ProbeSection,
  ProbeValue,
  useProbeResult,
} from './ProbeParts';

/**
 * String() keeps a missing answer visible: a null token becomes the text `null`.
 */
const getPushToken = async () => String(await pushModule.getToken());
const consumeInitialUrl = async () => String(await pushModule.consumeInitialUrl());
const createRequestId = () => appInfo.createRequestId();

/** The application's own modules: push (Web Push in the browser) and app information. */
export function AppInfoProbe() {
  // One result for each call, so that the three rows fill in independently.
  const [pushToken, runPushToken] = useProbeResult();
  const [initialUrl, runInitialUrl] = useProbeResult();
  const [requestId, runRequestId] = useProbeResult();

  // The run functions are dependencies, so the calls would repeat if one of them changed identity
  // between renders.
  useEffect(() => {
    runPushToken(getPushToken);
    runInitialUrl(consumeInitialUrl);
    runRequestId(createRequestId);
  }, [runPushToken, runInitialUrl, runRequestId]);

  return (
    <ProbeSection title="Push и сведения о приложении" testID="probe-app-info">
      <ProbeValue
        label="pushModule.available"
        value={String(pushModule.available)}
        testID="push-available"
      />
      <ProbeValue
        label="pushModule.platform / provider"
        value={`${pushModule.platform} / ${String(pushModule.provider)}`}
        testID="push-provider"
      />
      <ProbeValue
        label="pushModule.getToken() without a server key"
        value={pushToken}
        testID="push-token"
      />
      <ProbeValue
        label="pushModule.consumeInitialUrl()"
        value={initialUrl}
        testID="push-initial-url"
      />
      <ProbeValue label="appInfo.version" value={appInfo.version} testID="app-version" />
      <ProbeValue
        label="appInfo.buildNumber"
        value={appInfo.buildNumber}
        testID="app-build-number"
      />
      <ProbeValue label="appInfo.createRequestId()" value={requestId} testID="request-id" />
      <ProbeButtonRow>
        <ProbeButton
          label="Новый идентификатор"
          testID="request-id-new"
          onPress={() => runRequestId(createRequestId)}
        />
      </ProbeButtonRow>
    </ProbeSection>
  );
}
