import type {
  AnswerOf,
  ArgsOf,
  MessageName,
  NotificationName,
  PayloadOf,
  RequestName,
} from '../../common/bridge/bridge-roles.js';

/**
 * The back end's roles as the window core reaches them, in-process: requests with
 * answers, one-way messages and notifications. A request's handler starts at once, so
 * the record writes of an action are done before the command that follows it.
 */
export interface CoreRoles {
  request<K extends RequestName>(role: K, ...args: ArgsOf<K>): Promise<AnswerOf<K>>;
  send<K extends MessageName>(role: K, ...args: ArgsOf<K>): void;
  subscribe<K extends NotificationName>(
    role: K,
    handler: (payload: PayloadOf<K>) => void,
  ): () => void;
}
