// The answer body limits of the API client, which the tablet's native transport (in src/platform, below
// this layer) reads from util/ directly.
export { answerBodyLimit } from '../util/answer-limits.ts';
