// Test switches, not part of the protocol: scenarios, reset, health and the request log.
import { failure, ok } from '../http.mjs';
import { isMap } from '../json.mjs';
import { applyScenario, resetState, scenarioSummary } from '../state.mjs';

export const demoRoutes = [
  { method: 'GET', path: '/__demo/health', handler: () => ok('ok', { status: 'ok' }) },
  {
    method: 'GET',
    path: '/__demo/scenario',
    handler: (ctx) => ok('Current scenario', scenarioSummary(ctx.state)),
  },
  {
    method: 'POST',
    path: '/__demo/scenario',
    handler: (ctx) => {
      // Tests the raw body rather than the parsed fields, so a list, a bare number or null is
      // refused instead of passing as an empty scenario.
      if (ctx.bodyError || !isMap(ctx.body)) return failure(400, 'The scenario must be a JSON object.');
      applyScenario(ctx.state, ctx.body);
      // Answers the state after the change, so a test can confirm what took effect.
      return ok('Scenario applied', scenarioSummary(ctx.state));
    },
  },
  {
    method: 'POST',
    path: '/__demo/reset',
    handler: (ctx) => {
      // The same state object is passed on and reset, so the summary below already describes the
      // fresh state.
      resetState(ctx.state);
      return ok('Demo state reset', scenarioSummary(ctx.state));
    },
  },
  { method: 'GET', path: '/__demo/requests', handler: (ctx) => ok('Requests received', ctx.state.log) },
  {
    method: 'DELETE',
    path: '/__demo/requests',
    handler: (ctx) => {
      // Setting the length empties the existing array, so other holders of this log see it cleared
      // too.
      ctx.state.log.length = 0;
      return ok('Request log cleared', []);
    },
  },
];
