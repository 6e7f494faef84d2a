// A benchmark page of bench/ served by Vite from the project's sources, open in
// headless Chromium (software drawing here: a phone's GPU is far faster).
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';

export async function withBenchPage(path: string, run: (page: Page) => Promise<void>): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  const address = server.httpServer!.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/${path}`);
    await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
