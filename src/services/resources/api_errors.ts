// The one error type of server calls, for screens that tell a refusal from other failures.
export { ApiException } from '../api_messages';
