/* Answers for the target endpoints of links (events, TomTom details, partner points), scripted per target id, on the test backend. */
import type http from 'node:http';

import { sendJson, type RecordedRequest, type Route } from '../../../../../jest/testBackend';

export type TargetAnswer =
  | { status: number; body: unknown }
  /** The connection is cut without an answer: a transport failure. */
  | 'cut';

type Held = { answer: Promise<TargetAnswer> };

const TARGET_PATH = /^\/(road-events|map-sync|partner-placements\/points)\/([^/?]+)\?cityId=(.+)$/;

function reply(response: http.ServerResponse, answer: TargetAnswer): void {
  if (answer === 'cut') {
    response.socket?.destroy();
  } else {
    sendJson(response, answer.status, answer.body);
  }
}

export interface LinkTargetScript {
  route: Route;
  /** Answers requests for this target id. */
  answer(targetId: string, answer: TargetAnswer): void;
  /** Keeps requests for this target id waiting until the returned function gives the answer. */
  hold(targetId: string): (answer: TargetAnswer) => void;
  /** "id@city" of every target request, in arrival order. */
  requested: string[];
  /** The path of every target request as sent, still escaped. */
  paths: string[];
}

export function createLinkTargetScript(): LinkTargetScript {
  const answers = new Map<string, TargetAnswer | Held>();
  const script: LinkTargetScript = {
    requested: [],
    paths: [],
    answer(targetId, answer) {
      answers.set(targetId, answer);
    },
    hold(targetId) {
      let release: (answer: TargetAnswer) => void = () => {};
      answers.set(targetId, { answer: new Promise((resolve) => (release = resolve)) });
      return (answer) => release(answer);
    },
    route: async (request: RecordedRequest, response) => {
      const match = TARGET_PATH.exec(request.url);
      if (request.method !== 'GET' || match === null) {
        sendJson(response, 404, { message: 'Not found' });
        return;
      }
      const [, resource, targetId, cityId] = match;
      script.requested.push(`${decodeURIComponent(targetId)}@${decodeURIComponent(cityId)}`);
      script.paths.push(`/${resource}/${targetId}`);
      const scripted = answers.get(decodeURIComponent(targetId)) ?? {
        status: 404,
        body: { message: 'Not found' },
      };
      reply(
        response,
        typeof scripted === 'object' && 'answer' in scripted ? await scripted.answer : scripted,
      );
    },
  };
  return script;
}
