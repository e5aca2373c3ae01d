/**
 * A function handler as the edge runtime runs it: a WHATWG Request in, a Response out, so
 * the same runtime-neutral handler serves `Deno.serve` in production and this server here.
 * The request keeps the caller's headers; its URL path starts at the function's name
 * (`/refresh-rates…`), as on the hosted runtime, where `/functions/v1` is not part of it.
 */
export type FunctionHandler = (req: Request) => Promise<Response>;

export type FunctionOptions = {
  /**
   * The hosted `verify_jwt`: when true the gateway also requires a bearer JWT signed with
   * the project's secret. Off by default; the apikey check always applies.
   */
  verifyJwt?: boolean;
};

export type RegisteredFunction = { name: string; handler: FunctionHandler; verifyJwt: boolean };

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** The functions served under `/functions/v1/<name>`, by name. */
export class FunctionRegistry {
  private readonly entries = new Map<string, RegisteredFunction>();

  register(name: string, handler: FunctionHandler, options: FunctionOptions = {}): void {
    if (!NAME.test(name)) throw new Error(`invalid function name "${name}"`);
    if (this.entries.has(name)) throw new Error(`the function "${name}" is already registered`);
    this.entries.set(name, { name, handler, verifyJwt: options.verifyJwt === true });
  }

  get(name: string): RegisteredFunction | undefined {
    return this.entries.get(name);
  }

  names(): string[] {
    return [...this.entries.keys()].sort();
  }
}
