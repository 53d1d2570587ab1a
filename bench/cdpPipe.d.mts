/** A Chromium started by the bench (bench/cdpPipe.mjs). */
export interface PipedChromium {
  pid: number | undefined;
  /**
   * Without sessionId the call goes to the browser itself; it rejects once Chromium has ended.
   */
  send(method: string, params?: object, sessionId?: string): Promise<any>;
  cdpUrl: string;
  /**
   * Matches by prefix and rejects if no page fits.
   */
  attachPage(url: string): Promise<string>;
  evaluate(sessionId: string, expression: string): Promise<any>;
  click(sessionId: string, x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

export function launchWithPipe(executable: string, profile: string, args: string[]): Promise<PipedChromium>;
