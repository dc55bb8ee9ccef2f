/*
 * Starts the server process: reads the configuration, prepares the folders and logs, builds the
 * app, listens, and prints what an operator needs to know. The config loaded at the start drives
 * every later step, down to the banner and the outbox warning. A failure on the way up ends in the
 * catch at the bottom, which prints it to stderr and exits with 1. After a successful start, only
 * the signal handlers end the process from here.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { buildServer } from './app.ts';
import { describeDatabaseUrl } from './db/database.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { createLogFile, createLogger } from './logger.ts';
import { loadIpLocationCsv } from './services/ipLocations.ts';
import { createPushProviderGateway } from './texts/pushProvider.ts';
import { createSmsProviderGateway } from './texts/smsProvider.ts';
import { StartError, prepareDataFolder, prepareLogFolder } from './startup.ts';

// Without a key the outbox answers this machine alone, so its address is a local one.
function outboxAddress(config: Config): string {
  // The key is percent-encoded so that characters such as & or # in it stay inside the query
  // value.
  return config.outboxKey
    ? `${config.publicUrl}/dev/outbox?key=${encodeURIComponent(config.outboxKey)}`
    : `http://localhost:${config.port}/dev/outbox (from this computer only)`;
}

function banner(config: Config): string {
  const lines = ['', `  Kinvue is running. Open ${config.publicUrl}/`];
  if (config.smsGateway === 'outbox') {
    lines.push(`  Texts the server would send: ${outboxAddress(config)}`);
  }
  if (config.pushGateway === 'log') {
    lines.push(
      '  Push notifications are only written to the log (PUSH_GATEWAY=onesignal sends them).',
    );
  }
  lines.push(`  Data folder: ${config.dataDir}`);
  if (config.databaseUrl) lines.push(`  Database: ${describeDatabaseUrl(config.databaseUrl)}`);
  // A missing web build only adds a hint to the banner; the server is already listening by then.
  if (!existsSync(join(config.webRoot, 'index.html'))) {
    lines.push(`  No web build in ${config.webRoot}: run "npm run build:web" or "npm start".`);
  }
  return `${lines.join('\n')}\n\n`;
}

function outboxWarning(config: Config): string {
  const rule = '!'.repeat(72);
  return [
    rule,
    '!! SMS GATEWAY "outbox": NO TEXT LEAVES THIS SERVER.',
    '!! Texts, with their acceptance links, are kept in the outbox page, which',
    config.outboxKey
      ? '!! anyone holding OUTBOX_KEY can read. Use it for trials only.'
      : '!! opens on this computer only (set OUTBOX_KEY to open it elsewhere).',
    rule,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const logger = createLogger(config.logLevel);
  prepareDataFolder(config.dataDir);
  // The folder comes before the log file, whose transport opens its file inside it.
  prepareLogFolder(dirname(config.remoteLog.file));
  const remoteLog = createLogFile({ ...config.remoteLog, level: 'info' });
  const ipLocations = config.ipLocationDb
    ? await loadIpLocationCsv(config.ipLocationDb)
    : undefined;
  if (ipLocations) logger.info({ ranges: ipLocations.size }, 'address ranges loaded');
  const app = await buildServer({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    publicUrl: config.publicUrl,
    logger,
    webRoot: config.webRoot,
    pageOrigins: config.pageOrigins,
    appLinks: config.appLinks,
    nominatimUrl: config.nominatimUrl,
    ipLocations,
    corsOrigins: config.corsOrigins,
    trustProxy: config.trustProxy,
    outboxKey: config.outboxKey,
    remoteLog: remoteLog.logger,
    smsGateway: config.smsProvider
      ? createSmsProviderGateway(config.smsProvider, logger)
      : undefined,
    pushGateway: config.pushProvider
      ? createPushProviderGateway(config.pushProvider, logger)
      : undefined,
    webPush: config.webPush,
    limits: config.limits,
  });
  // Awaited before the banner, so a port already in use rejects here and "is running" is never
  // printed.
  await app.listen({ port: config.port, host: config.host });
  process.stdout.write(banner(config));
  if (config.smsGateway === 'outbox') process.stderr.write(outboxWarning(config));

  // The app closes first, so whatever it logs while closing still reaches the remote log, which is
  // then flushed. If either close rejects, the exit code is 1.
  const stop = (signal: string) => {
    logger.info({ signal }, 'stopping');
    app
      .close()
      .then(() => remoteLog.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C during a slow close
  // gets Node's default and ends the process, unless something else listens for it.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError || err instanceof StartError) {
    // Joins a message of several lines into one: "a\n  b" is printed as "a; b".
    process.stderr.write(`Kinvue server: ${err.message.replace(/\s*\n\s*/g, '; ')}\n`);
  } else {
    process.stderr.write(`Kinvue server failed to start: ${(err as Error).stack ?? String(err)}\n`);
  }
  process.exit(1);
});
