import { useEffect, useState } from 'react';

import type { MapStyleDocument, MapStyleInput } from '../../platform/mapRenderer';
import { createZivraMapStyle } from './mapStyle';

export const MAP_STYLE_REQUEST_TIMEOUT_MS = 7_000;

// Rewritten styles by URL, shared by every map view for the life of the process.
const rewrittenStyles = new Map<string, MapStyleDocument>();

/** Forgets every rewritten style; for tests, which need each case to start uncached. */
export function clearZivraMapStyleCache(): void {
  rewrittenStyles.clear();
}

async function fetchRewrittenStyle(
  styleUrl: string,
  signal: AbortSignal,
): Promise<MapStyleDocument> {
  // Straight to the style host: no API base address, identity token or extra headers.
  const response = await fetch(styleUrl, { signal });
  if (!response.ok) {
    throw new Error(`Map style request failed with ${response.status}`);
  }
  const document: unknown = await response.json();
  return createZivraMapStyle(document);
}

/**
 * What the renderer should draw for a style URL: the recoloured document once it is known, the
 * URL itself until then (or for good, when the style cannot be fetched or rewritten: the renderer
 * then loads the URL as published and reports its own success or failure).
 */
export function useZivraMapStyle(styleUrl: string): MapStyleInput {
  const [resolved, setResolved] = useState<{ url: string; style: MapStyleDocument } | null>(null);

  useEffect(() => {
    // A cached style is already what this render returned: nothing to fetch.
    if (rewrittenStyles.has(styleUrl)) return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), MAP_STYLE_REQUEST_TIMEOUT_MS);
    let active = true;
    fetchRewrittenStyle(styleUrl, controller.signal)
      .then(
        (style) => {
          if (!active) return;
          rewrittenStyles.set(styleUrl, style);
          setResolved({ url: styleUrl, style });
        },
        // Every failure leaves the URL in place, silently.
        () => undefined,
      )
      .finally(() => clearTimeout(timer));
    return () => {
      active = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [styleUrl]);

  if (resolved?.url === styleUrl) return resolved.style;
  return rewrittenStyles.get(styleUrl) ?? styleUrl;
}
