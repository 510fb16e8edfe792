// One dev service per Playwright worker: each test resets its own service's
// data, so parallel workers never see each other's changes.
export const E2E_WORKERS = Number.parseInt(process.env.E2E_WORKERS ?? '', 10) || 4;
export const E2E_BASE_PORT = Number.parseInt(process.env.E2E_BASE_PORT ?? '', 10) || 18790;

export function devServicePort(parallelIndex: number): number {
  return E2E_BASE_PORT + parallelIndex;
}

export function devServiceUrl(parallelIndex: number): string {
  return `http://127.0.0.1:${devServicePort(parallelIndex)}`;
}
