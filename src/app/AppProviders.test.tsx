/*
 * Renders the providers with a font state set by the test and checks the query client they supply
 * and when they let content through. One more test mounts the whole app and expects the
 * onboarding.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { App } from './App';
import { AppProviders } from './AppProviders';
import { QUERY_RETRY_COUNT, QUERY_STALE_TIME_MS } from './queryClient';

// Font loading is driven by the test: [loaded, error] as expo-font's hook reports them.
let mockFontState: [boolean, Error | null] = [true, null];
// The hook reads the variable on each render, so assigning a new pair and rerendering plays the
// next stage of font loading.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => mockFontState,
}));

beforeEach(() => {
  mockFontState = [true, null];
});

/**
 * Hands the client out during render, so a caller sees the one used in each render.
 */
function ClientProbe({ onClient }: { onClient: (client: QueryClient) => void }) {
  onClient(useQueryClient());
  return <Text>содержимое</Text>;
}

describe('AppProviders', () => {
  test('gives one query client, with 1 retry and 30 s staleness, for the life of the root', async () => {
    // A set keeps one entry per identity: a client recreated on rerender would make its size 2.
    const clients = new Set<QueryClient>();
    const { rerender } = render(
      <AppProviders>
        <ClientProbe onClient={(client) => clients.add(client)} />
      </AppProviders>,
    );
    await act(async () => {});
    expect(screen.getByText('содержимое')).toBeOnTheScreen();
    rerender(
      <AppProviders>
        <ClientProbe onClient={(client) => clients.add(client)} />
      </AppProviders>,
    );
    expect(clients.size).toBe(1);
    const [client] = [...clients];
    expect(client.getDefaultOptions().queries).toMatchObject({
      retry: QUERY_RETRY_COUNT,
      staleTime: QUERY_STALE_TIME_MS,
    });
    expect(QUERY_RETRY_COUNT).toBe(1);
    expect(QUERY_STALE_TIME_MS).toBe(30_000);
  });

  test('a query retries once after a failure, then reports it', async () => {
    const clients: QueryClient[] = [];
    const { unmount } = render(
      <AppProviders>
        <ClientProbe onClient={(value) => clients.push(value)} />
      </AppProviders>,
    );
    await act(async () => {});
    // fetchQuery does not retry unless told to, so the second call proves that the client's
    // default of 1 applies. The zero delay spares the test the usual wait between attempts.
    const queryFn = jest.fn(() => Promise.reject(new Error('backend down')));
    await act(async () => {
      await expect(
        clients[0].fetchQuery({ queryKey: ['probe'], queryFn, retryDelay: 0 }),
      ).rejects.toThrow('backend down');
    });
    expect(queryFn).toHaveBeenCalledTimes(2);
    unmount();
    // Drops the failed query from the cache along with its clean-up timer.
    clients[0].clear();
  });

  test('content waits for the typeface, and still comes when the typeface fails to load', async () => {
    mockFontState = [false, null];
    const { rerender } = render(
      <AppProviders>
        <Text>содержимое</Text>
      </AppProviders>,
    );
    await act(async () => {});
    expect(screen.queryByText('содержимое')).toBeNull();

    mockFontState = [true, null];
    rerender(
      <AppProviders>
        <Text>содержимое</Text>
      </AppProviders>,
    );
    expect(screen.getByText('содержимое')).toBeOnTheScreen();

    // Not loaded, but with an error: waiting longer would not help, so content must appear without
    // the typeface.
    mockFontState = [false, new Error('font file missing')];
    rerender(
      <AppProviders>
        <Text>содержимое</Text>
      </AppProviders>,
    );
    expect(screen.getByText('содержимое')).toBeOnTheScreen();
  });
});

describe('App', () => {
  test('opens on the onboarding on a fresh device', async () => {
    render(<App />);
    await act(async () => {});
    expect(screen.getByTestId('onboarding-screen')).toBeOnTheScreen();
  });
});
