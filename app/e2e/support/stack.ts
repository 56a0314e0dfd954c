// Where the stack under test listens (see playwright.config.ts).
export const serviceOrigin = `http://127.0.0.1:${process.env.CORLANE_E2E_SERVICE_PORT ?? 8810}`;
export const sandboxOrigin = `http://127.0.0.1:${process.env.CORLANE_E2E_SANDBOX_PORT ?? 8820}`;
export const webOrigin = `http://127.0.0.1:${process.env.CORLANE_E2E_WEB_PORT ?? 8800}`;
