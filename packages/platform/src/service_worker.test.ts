/*
 * Checks registration against a fake container that has nothing but a register mock, so no real
 * worker is installed. Each call passes enabled explicitly, because its default follows the build
 * mode.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./service_worker";

const containerWith = (register: ServiceWorkerContainer["register"]): ServiceWorkerContainer =>
  ({ register }) as unknown as ServiceWorkerContainer;

describe("registerServiceWorker", () => {
  it("registers the root worker for the whole app", async () => {
    const registration = {} as ServiceWorkerRegistration;
    const register = vi.fn().mockResolvedValue(registration);
    const result = await registerServiceWorker({
      enabled: true,
      container: containerWith(register),
    });
    expect(result).toBe(registration);
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it("does nothing when disabled or unsupported", async () => {
    const register = vi.fn();
    expect(
      await registerServiceWorker({ enabled: false, container: containerWith(register) }),
    ).toBe(null);
    // An undefined container still takes the parameter's default, so this case relies on the test
    // environment's navigator having no serviceWorker.
    expect(await registerServiceWorker({ enabled: true, container: undefined })).toBe(null);
    expect(register).not.toHaveBeenCalled();
  });

  it("reports a failed registration as none, in the debug log", async () => {
    // The empty implementation keeps the expected message out of the test output; the spy must be
    // restored because console is shared with other tests.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const register = vi.fn().mockRejectedValue(new DOMException("insecure", "SecurityError"));
    expect(await registerServiceWorker({ enabled: true, container: containerWith(register) })).toBe(
      null,
    );
    expect(debug).toHaveBeenCalledWith(
      "service worker: registration failed",
      expect.any(DOMException),
    );
    debug.mockRestore();
  });
});
