/*
 * Starts and stops the platform's location service with a chosen threshold and lists the positions
 * it delivers. The listener lives as long as the component, independent of the buttons, so it is
 * already in place when the service starts, and positions from several runs add up in one list.
 * Start and stop write to the same status row, while the permission request has its own.
 */
import { useEffect, useState } from 'react';

import { locationService, type LocationPosition } from '../../platform/locationService';
import {
  ProbeButton,
  ProbeButtonRow,
  ProbeInput,
  ProbeSection,
  ProbeValue,
  useProbeResult,
} from './ProbeParts';
import { formatPosition } from './probeFormat';

/** The newest positions shown in the list; the count covers all of them. */
const SHOWN_POSITIONS = 5;

export function LocationProbe() {
  const [positions, setPositions] = useState<readonly LocationPosition[]>([]);
  const [threshold, setThreshold] = useState('0');
  const [service, runService] = useProbeResult('остановлена');
  const [permission, runPermission] = useProbeResult();

  useEffect(() => {
    const remove = locationService.addListener((position) => {
      setPositions((previous) => [...previous, position]);
    });
    // The listener goes first, so a position arriving while the service is still stopping no
    // longer reaches the state. A failed stop is ignored because the page has no row left to show
    // it in.
    return () => {
      remove();
      // A watch left running would keep the browser's location indicator on.
      locationService.stop().catch(() => {});
    };
  }, []);

  const start = () =>
    runService(async () => {
      // The blank check is needed because Number('') is 0 and would pass as a valid threshold.
      // '5,5' becomes NaN and is refused, as are 'Infinity' and '-1'; '0' is allowed.
      const meters = Number(threshold);
      if (threshold.trim() === '' || !Number.isFinite(meters) || meters < 0) {
        throw new Error(`Порог должен быть неотрицательным числом: ${threshold}`);
      }
      await locationService.start(meters);
      return `запущена, порог ${meters} м`;
    });

  const stop = () =>
    runService(async () => {
      await locationService.stop();
      return 'остановлена';
    });

  const requestPermission = () =>
    runPermission(async () => String(await locationService.requestPermission()));

  const last = positions.at(-1);
  // Keys and labels count from the start of the whole list, so a position keeps both as newer ones
  // arrive. With 12 positions the five shown have keys 7 to 11 and labels #8 to #12.
  return (
    <ProbeSection title="Служба геопозиции" testID="probe-location">
      <ProbeInput
        value={threshold}
        onChangeText={setThreshold}
        inputMode="decimal"
        accessibilityLabel="Порог смещения, м"
        testID="location-threshold"
      />
      <ProbeButtonRow>
        <ProbeButton label="Запустить" testID="location-start" onPress={start} />
        <ProbeButton label="Остановить" testID="location-stop" onPress={stop} />
        <ProbeButton
          label="requestPermission()"
          testID="location-request-permission"
          onPress={requestPermission}
        />
      </ProbeButtonRow>
      <ProbeValue label="Служба" value={service} testID="location-service" />
      <ProbeValue label="requestPermission()" value={permission} testID="location-permission" />
      <ProbeValue
        label="Получено позиций"
        value={String(positions.length)}
        testID="location-count"
      />
      <ProbeValue
        label="Последняя позиция"
        value={last ? formatPosition(last) : '—'}
        testID="location-last"
      />
      {positions.slice(-SHOWN_POSITIONS).map((position, index, shown) => (
        <ProbeValue
          key={positions.length - shown.length + index}
          label={`#${positions.length - shown.length + index + 1}`}
          value={formatPosition(position)}
          testID="location-position"
        />
      ))}
    </ProbeSection>
  );
}
