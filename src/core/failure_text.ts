import { isNoAnswer, isTimeOut } from '../platform/no_answer';
import { describeFailure } from './secret_mask';

/**
 * A failure as staff read it on screen: a failure without an answer is told in Portuguese first,
 * its technical text after it; any other keeps its own text.
 */
export function describeFailureForStaff(error: unknown): string {
  const technical = describeFailure(error);
  if (isTimeOut(error)) return `Sem resposta do servidor (tempo esgotado): ${technical}`;
  if (isNoAnswer(error)) return `Sem ligação ao servidor: ${technical}`;
  return technical;
}
