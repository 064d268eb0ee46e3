import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface PageAsset {
  url: string;
  contentType: string;
  body: string;
}

const PAGE_DIR = path.join(__dirname, 'page');

function asset(url: string, file: string, contentType: string): PageAsset {
  return { url, contentType, body: readFileSync(path.join(PAGE_DIR, file), 'utf8') };
}

/** The page's files, read once at start: a plain page, kept out of the app's bundle. */
export const PAGE_ASSETS: readonly PageAsset[] = [
  asset('/moderation/', 'index.html', 'text/html; charset=utf-8'),
  asset('/moderation/moderation.js', 'moderation.js', 'text/javascript; charset=utf-8'),
  asset('/moderation/moderation.css', 'moderation.css', 'text/css; charset=utf-8'),
  asset('/moderation/favicon.svg', 'favicon.svg', 'image/svg+xml'),
];
