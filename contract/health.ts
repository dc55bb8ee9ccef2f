import { Type, type Static } from 'typebox';

/** `GET /api/health`: the server answers, with what an operator watches, counted since it started. */
export const HealthAnswer = Type.Object({
  status: Type.Literal('ok'),
  push: Type.Object({
    /** Which push gateway: "log" writes notifications to the log only. */
    gateway: Type.String(),
    sent: Type.Integer(),
    /** Refused, unreachable, or still failing after the last try. */
    failed: Type.Integer(),
    /** Tries after a throttled or failed one. */
    retried: Type.Integer(),
  }),
});
export type HealthAnswer = Static<typeof HealthAnswer>;
