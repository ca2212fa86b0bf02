// The answer body limits of the API client, which the tablet's native transport (in src/platform, below
// this layer) reads from util/ directly.
export { answerBodyLimit, ERROR_BODY_LIMIT_BYTES, SUCCESS_BODY_LIMIT_BYTES } from '../util/answer-limits.ts';
