import type { FastifyRequest } from 'fastify';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Base of the addresses handed out. Without PUBLIC_URL it follows the request's own protocol and
 * Host, so the same server works for a phone on the LAN and for localhost.
 */
export function publicBase(request: FastifyRequest): string {
  const { publicUrl, host, port } = request.server.settings;
  if (publicUrl) return publicUrl;
  // Absent from an HTTP/1.0 request.
  const header: string | undefined = request.host;
  const authority = header && HOST_HEADER.test(header) ? header : `${host}:${port}`;
  return `${request.protocol}://${authority}`;
}

/** Media paths are stored relative (e.g. "uploads/services/ab12.jpg") and made absolute here. */
export function mediaUrl(request: FastifyRequest, relative: string | null | undefined): string {
  if (!relative) return '';
  return `${publicBase(request)}/${relative.replace(/^\/+/, '')}`;
}

export function shareLink(request: FastifyRequest, serviceId: number): string {
  const base = request.server.settings.shareUrl ?? publicBase(request);
  return `${base}/service/${serviceId}`;
}
