import { endpoint } from '../../config/endpoints';
import { postJsonAnswer } from '../../net/http';

/**
 * Client of the token-verification server. Posts the user's Firebase ID token
 * (the empty text when there is none) and waits for the answer, which the
 * sign-in does not examine. Connection failures and a server silent for 30
 * seconds reject.
 */
export async function verifyToken(token: string | null): Promise<void> {
  // The answer is awaited for its status line only; its body is never read.
  const answer = await postJsonAnswer(endpoint('token', '/verify-token'), { token: token ?? '' });
  answer.release();
}
