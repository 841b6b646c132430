import type { FastifyReply } from 'fastify';

/** Sends a page of the platform's own with its status. */
export function sendHtml(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/** A posted form field as text: a missing or repeated field counts as empty. */
export function formText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
