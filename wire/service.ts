// Every endpoint of the service with what it answers, for the service and the tests. The client
// never imports this module: it reads the records it needs one by one.

import { AccountEndpoint, AccountReplies } from './account';
import { CalendarEndpoint, CalendarReplies } from './calendar';
import { ChallengeEndpoint, ChallengeReplies } from './challenges';
import { Endpoint, Replies } from './index';
import { MatchEndpoint, MatchReplies } from './matches';
import type { ReplyOf, ReplyShape } from './records';

/** Every endpoint by name; no name is in two of the lists (a test holds it). */
export const ServiceEndpoints = {
  ...Endpoint,
  ...AccountEndpoint,
  ...ChallengeEndpoint,
  ...MatchEndpoint,
  ...CalendarEndpoint,
} as const;

export type ServiceEndpointName = keyof typeof ServiceEndpoints;

export const ServiceReplies = {
  ...Replies,
  ...AccountReplies,
  ...ChallengeReplies,
  ...MatchReplies,
  ...CalendarReplies,
} as const satisfies Record<ServiceEndpointName, ReplyShape>;

/** The reply of an endpoint as the service writes it. */
export type ServiceReply<E extends ServiceEndpointName> = ReplyOf<(typeof ServiceReplies)[E]>;
