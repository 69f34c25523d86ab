/** The start-up steps, injectable so their order can be checked without a device. */
export interface StartSteps<P> {
  /** The process-wide TLS hook; before any HTTP client exists. */
  applyHttpOverrides(): void;
  selectPlatform(): Promise<P>;
  installPlatform(platform: P): void;
  /** Started, never awaited: the message store waits for it itself. */
  initMessageStore(): Promise<void>;
  /** Awaited before the routes are set up; a failure leaves the app without OS notifications only. */
  initNotifications(): Promise<void>;
  setupRoutes(): void;
  render(platform: P): void;
}

export async function startApp<P>(steps: StartSteps<P>): Promise<void> {
  steps.applyHttpOverrides();
  const platform = await steps.selectPlatform();
  steps.installPlatform(platform);
  void steps.initMessageStore().catch(() => undefined);
  // A notification facility that fails must not leave a blank screen.
  await steps.initNotifications().catch(() => undefined);
  steps.setupRoutes();
  steps.render(platform);
}
