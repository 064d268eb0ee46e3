/*
 * Writes, deletes and reads one key in two namespaces of the key-value store. Every action goes
 * through act(), which performs the operation, reads both namespaces back and then reports a
 * label, so the rows show what the store returns and not what was typed. The first read happens on
 * mount, which makes values kept across a page reload visible.
 */
import { useCallback, useEffect, useState } from 'react';

import { getKeyValueStore } from '../../platform/keyValueStore';
import {
  ProbeButton,
  ProbeButtonRow,
  ProbeInput,
  ProbeSection,
  ProbeValue,
  useProbeResult,
} from './ProbeParts';
import { formatStoredValue } from './probeFormat';

/** Two namespaces holding the same key, so a leak from one into the other shows at once. */
export const PROBE_NAMESPACES = ['probeAlpha', 'probeBeta'] as const;
export const PROBE_KEY = 'probe-value';

const READ_LABEL = 'прочитано';
/**
 * Does nothing, so that a plain read can take the same path through act() as a write.
 */
const readOnly = async () => {};

type ProbeNamespace = (typeof PROBE_NAMESPACES)[number];

async function readAll(): Promise<Record<ProbeNamespace, string>> {
  // Promise.all keeps the input order, so alpha and beta follow PROBE_NAMESPACES. A further
  // namespace needs a variable and a field here too.
  const [alpha, beta] = await Promise.all(
    PROBE_NAMESPACES.map((namespace) => getKeyValueStore(namespace).getString(PROBE_KEY)),
  );
  return { probeAlpha: formatStoredValue(alpha), probeBeta: formatStoredValue(beta) };
}

export function KeyValueProbe() {
  const [input, setInput] = useState('значение-1');
  const [values, setValues] = useState<Record<ProbeNamespace, string> | null>(null);
  const [status, runStatus] = useProbeResult();

  // The operation is awaited before the read, otherwise the rows could show the old value. If it
  // fails, the read is skipped and the earlier values stay. useCallback keeps the identity steady
  // for the effect below, which would otherwise read again after each render.
  const act = useCallback(
    (label: string, operation: () => Promise<void>) =>
      runStatus(async () => {
        await operation();
        setValues(await readAll());
        return label;
      }),
    [runStatus],
  );

  // The values left by an earlier page load, before anything is written.
  useEffect(() => {
    act(READ_LABEL, readOnly);
  }, [act]);

  return (
    <ProbeSection title="Хранилище ключ–значение" testID="probe-kv">
      <ProbeInput
        value={input}
        onChangeText={setInput}
        accessibilityLabel="Значение для записи"
        testID="kv-input"
      />
      {PROBE_NAMESPACES.map((namespace) => (
        <ProbeButtonRow key={namespace}>
          <ProbeButton
            label={`Записать в ${namespace}`}
            testID={`kv-write-${namespace}`}
            onPress={() =>
              act(`записано в ${namespace}`, () =>
                getKeyValueStore(namespace).setString(PROBE_KEY, input),
              )
            }
          />
          <ProbeButton
            label={`Удалить из ${namespace}`}
            testID={`kv-delete-${namespace}`}
            onPress={() =>
              act(`удалено из ${namespace}`, () => getKeyValueStore(namespace).delete(PROBE_KEY))
            }
          />
        </ProbeButtonRow>
      ))}
      <ProbeButtonRow>
        <ProbeButton label="Прочитать" testID="kv-read" onPress={() => act(READ_LABEL, readOnly)} />
      </ProbeButtonRow>
      <ProbeValue label="Последнее действие" value={status} testID="kv-status" />
      {PROBE_NAMESPACES.map((namespace) => (
        <ProbeValue
          key={namespace}
          label={`${namespace} / ${PROBE_KEY}`}
          value={values?.[namespace] ?? '—'}
          testID={`kv-value-${namespace}`}
        />
      ))}
    </ProbeSection>
  );
}
