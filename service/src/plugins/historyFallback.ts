import type { FastifyRequest } from 'fastify';

/** The service's own paths: an unknown one there is a 404, never the app's page. */
const SERVICE_PATHS = /^\/(api|media)(\/|\?|$)/;

/** Whether an Accept header asks for a page: text/html or XHTML, with a weight above 0. */
function acceptsHtml(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((part) => {
    const [type = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (type !== 'text/html' && type !== 'application/xhtml+xml') return false;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

/**
 * Whether a request that found no route and no file is a browser opening one of the web
 * app's own addresses (a listing's /provider/42, or any page of the app after a reload):
 * a GET that accepts HTML, outside the API and the media. It gets the app's page, which
 * draws the screen of that address. Anything else stays a 404: a missing script or
 * picture must not come back as a page, which the browser would then try to run or draw.
 */
export function isAppAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' || SERVICE_PATHS.test(request.url)) return false;
  const accept = request.headers.accept;
  return acceptsHtml(Array.isArray(accept) ? accept.join(',') : accept);
}
