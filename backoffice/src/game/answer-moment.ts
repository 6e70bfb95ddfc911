import type { Socket } from 'socket.io';

/**
 * The moment an answer is credited at, from the moment its frame was read from the phone's socket. The one
 * place that decides it, so a correction for the phone's link goes here and nowhere else.
 */
export function answerMoment(_socket: Socket, arrivedAtMs: number): number {
  return arrivedAtMs;
}
