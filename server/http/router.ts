// A small route table for raw HTTP routes (payment pages, file upload and
// download). Patterns are paths with ":name" segments, ":name?" for optional
// ones; handlers get the decoded parameters and the query.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Logger } from "../../platform/server";

/** Handles one matched request. */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  params: Record<string, string>,
  query: Record<string, string>,
) => void | Promise<void>;

interface Segment {
  literal?: string;
  param?: string;
  isOptional?: boolean;
}

interface Route {
  method: string;
  pattern: string;
  segments: Segment[];
  handler: RouteHandler;
}

/** A table of HTTP routes. */
export class Router {
  private readonly routes: Route[] = [];

  /** Adds a route: `method` ("GET", "POST"...) and a pattern like "/payment/:JobId/:_id?". */
  route(method: string, pattern: string, handler: RouteHandler): void {
    if (typeof handler !== "function") throw new Error(`Route ${method} ${pattern} needs a handler.`);
    if (!pattern.startsWith("/")) throw new Error(`Route pattern "${pattern}" must start with "/".`);
    const segments = splitPath(pattern).map((part): Segment => {
      if (!part.startsWith(":")) return { literal: part };
      const isOptional = part.endsWith("?");
      const param = part.slice(1, isOptional ? -1 : undefined);
      if (!param) throw new Error(`Route pattern "${pattern}" has an unnamed parameter.`);
      return { param, isOptional };
    });
    const firstOptional = segments.findIndex((segment) => segment.isOptional);
    if (firstOptional >= 0 && segments.slice(firstOptional).some((segment) => !segment.isOptional)) {
      throw new Error(`Route pattern "${pattern}": optional parameters must come last.`);
    }
    this.routes.push({ method: method.toUpperCase(), pattern, segments, handler });
  }

  /**
   * Runs the matching route; resolves false when none matches the path.
   * A path that matches only with another method gets 405.
   */
  async handle(req: IncomingMessage, res: ServerResponse, log?: Logger): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://localhost");
    const parts = splitPath(url.pathname);
    const method = (req.method ?? "GET").toUpperCase();
    let pathMatched = false;
    for (const route of this.routes) {
      const raw = matchSegments(route.segments, parts);
      if (raw === null) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params = decodeParams(raw);
      if (!params) {
        sendText(res, 400, "Bad request");
        return true;
      }
      const query: Record<string, string> = {};
      for (const [key, value] of url.searchParams) if (!(key in query)) query[key] = value;
      try {
        await route.handler(req, res, params, query);
      } catch (error) {
        log?.error(`HTTP route ${route.method} ${route.pattern} failed:`, error);
        if (!res.headersSent) sendText(res, 500, "Internal server error");
        else res.end();
      }
      return true;
    }
    if (pathMatched) {
      sendText(res, 405, "Method not allowed");
      return true;
    }
    return false;
  }
}

/** Sends a short plain-text answer. */
export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/** The application's route table; feature modules add their routes here. */
export const routes = new Router();

/** Adds a route to the application's table. */
export function route(method: string, pattern: string, handler: RouteHandler): void {
  routes.route(method, pattern, handler);
}

function splitPath(pathname: string): string[] {
  return pathname.split("/").filter((part, index, all) => index > 0 && !(part === "" && index === all.length - 1));
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | null {
  if (parts.length > segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const part = parts[i];
    if (part === undefined) return segment.isOptional ? params : null;
    if (segment.literal !== undefined) {
      if (segment.literal !== part) return null;
    } else {
      if (part === "") return null;
      params[segment.param!] = part;
    }
  }
  return params;
}

function decodeParams(raw: Record<string, string>): Record<string, string> | null {
  const params: Record<string, string> = {};
  try {
    for (const [name, value] of Object.entries(raw)) params[name] = decodeURIComponent(value);
  } catch {
    return null;
  }
  return params;
}
