/*
 * Matches request paths against route patterns and returns the fitting routes with their path
 * parameters. `add` splits each pattern once, and `matchPath` compares those segments with the
 * path's in the order the routes were added. Choosing by method is left to the caller, which can
 * thus tell an unknown path from a known one requested with another method.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { badRequest } from './errors';

export type AuthMode = 'none' | 'identity' | 'identity-or-revoked' | 'admin';
export type CorsMode = 'public' | 'api' | 'none';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteRequest<Identity> {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The caller's identity; set for routes that require one. */
  identity: Identity;
  body(): Promise<unknown>;
}

export interface Route<Identity> {
  method: Method;
  /** Path pattern with `:name` segments, e.g. "/road-events/:eventId/feedback". */
  pattern: string;
  auth: AuthMode;
  cors: CorsMode;
  /** Body limit for this route; the API default applies when absent. */
  bodyLimitBytes?: number;
  handle(request: RouteRequest<Identity>): void | Promise<void>;
}

interface CompiledRoute<Identity> {
  route: Route<Identity>;
  segments: string[];
}

export interface RouteMatch<Identity> {
  route: Route<Identity>;
  params: Record<string, string>;
}

function splitPath(pathname: string): string[] {
  // Drops the empty piece before the leading slash. A trailing slash stays as an empty last
  // segment: "/a/" gives "a" and "", so it does not match the pattern "/a".
  return pathname.split('/').slice(1);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // decodeURIComponent throws on input such as "%zz"; turning that into a 400 marks it as the
    // caller's mistake.
    throw badRequest('Path holds a malformed percent-encoding');
  }
}

export class Router<Identity> {
  private readonly compiled: CompiledRoute<Identity>[] = [];

  add(...routes: Route<Identity>[]): this {
    for (const route of routes) {
      this.compiled.push({ route, segments: splitPath(route.pattern) });
    }
    return this;
  }

  /** Routes whose pattern fits the path, whatever their method (first match per method wins). */
  matchPath(pathname: string): RouteMatch<Identity>[] {
    // Split before decoding, so that an encoded "/" stays inside its segment.
    const parts = splitPath(pathname);
    const matches: RouteMatch<Identity>[] = [];
    for (const { route, segments } of this.compiled) {
      if (segments.length !== parts.length) continue;
      // The first fitting route per method wins, so a literal pattern such as "/events/latest"
      // must be added before "/events/:id".
      if (matches.some((match) => match.route.method === route.method)) continue;
      const params: Record<string, string> = {};
      let fits = true;
      for (let index = 0; index < segments.length; index += 1) {
        const segment = segments[index]!;
        const part = parts[index]!;
        if (segment.startsWith(':')) {
          // A parameter needs a value, so "/road-events//feedback" does not fit
          // "/road-events/:eventId/feedback".
          if (part === '') {
            fits = false;
            break;
          }
          params[segment.slice(1)] = part;
        } else if (segment !== part) {
          // Literal segments are compared undecoded, so a percent-encoded spelling of one does not
          // match.
          fits = false;
          break;
        }
      }
      if (fits) matches.push({ route, params });
    }
    // Decoding waits until matching is done, so a malformed escape throws only if a route captured
    // it; otherwise a path that fits nothing still gives an empty list.
    for (const match of matches) {
      for (const key of Object.keys(match.params)) {
        match.params[key] = decodeSegment(match.params[key]!);
      }
    }
    return matches;
  }
}
