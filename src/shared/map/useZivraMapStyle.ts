import { useEffect, useState } from 'react';

import type { MapStyleDocument, MapStyleInput } from '../../platform/mapRenderer';
import type { Look } from '../ui/theme';
import { createZivraMapStyle } from './mapStyle';

export const MAP_STYLE_REQUEST_TIMEOUT_MS = 7_000;

// Shared by every map view for the life of the process: the published styles by URL, so that a
// change of look recolours without a new request, and the recoloured ones by look and URL.
const publishedStyles = new Map<string, unknown>();
const rewrittenStyles = new Map<string, MapStyleDocument>();

/** Forgets every style; for tests, which need each case to start uncached. */
export function clearZivraMapStyleCache(): void {
  publishedStyles.clear();
  rewrittenStyles.clear();
}

const styleKey = (styleUrl: string, look: Look) => `${look} ${styleUrl}`;

/** The recoloured style when the published one is known; throws when it cannot be rewritten. */
function rewrittenStyle(styleUrl: string, look: Look): MapStyleDocument | undefined {
  const key = styleKey(styleUrl, look);
  const cached = rewrittenStyles.get(key);
  if (cached !== undefined || !publishedStyles.has(styleUrl)) return cached;
  const style = createZivraMapStyle(publishedStyles.get(styleUrl), look);
  rewrittenStyles.set(key, style);
  return style;
}

function knownStyle(styleUrl: string, look: Look): MapStyleDocument | undefined {
  try {
    return rewrittenStyle(styleUrl, look);
  } catch {
    return undefined;
  }
}

async function fetchPublishedStyle(styleUrl: string, signal: AbortSignal): Promise<void> {
  // Straight to the style host: no API base address, identity token or extra headers.
  const response = await fetch(styleUrl, { signal });
  if (!response.ok) {
    throw new Error(`Map style request failed with ${response.status}`);
  }
  publishedStyles.set(styleUrl, await response.json());
}

/**
 * What the renderer should draw for a style URL in a look: the recoloured document once it is
 * known, the URL itself until then (or for good, when the style cannot be fetched or rewritten:
 * the renderer then loads the URL as published and reports its own success or failure).
 */
export function useZivraMapStyle(styleUrl: string, look: Look = 'day'): MapStyleInput {
  const [resolved, setResolved] = useState<{ key: string; style: MapStyleDocument } | null>(null);

  useEffect(() => {
    // A published style already known is recoloured during the render: nothing to fetch.
    if (publishedStyles.has(styleUrl)) return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), MAP_STYLE_REQUEST_TIMEOUT_MS);
    let active = true;
    fetchPublishedStyle(styleUrl, controller.signal)
      .then(() => {
        const style = rewrittenStyle(styleUrl, look);
        if (active && style !== undefined) setResolved({ key: styleKey(styleUrl, look), style });
      })
      // Every failure leaves the URL in place, silently.
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
    return () => {
      active = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [styleUrl, look]);

  if (resolved?.key === styleKey(styleUrl, look)) return resolved.style;
  return knownStyle(styleUrl, look) ?? styleUrl;
}
