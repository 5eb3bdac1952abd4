// `npm run server`: the workspace server for people, on a SQLite file under .data/ by default.
import os from 'node:os';
import path from 'node:path';

import { parseTrustProxy } from './config';
import { startWorkspaceServer } from './index';
import { recognizerFromEnv } from './speechCommand';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Warnings and errors only by default, one readable line each; LOG_LEVEL=info adds a line per request.
 * pino-pretty runs in the logger's worker thread, so formatting never slows the answers down.
 */
function loggerOptions() {
  // `||` rather than `??`, so an empty LOG_LEVEL also falls back to warn. Case and outer spaces
  // are forgiven: " INFO " becomes "info" and passes the check below.
  const level = (process.env.LOG_LEVEL || 'warn').trim().toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL должен быть одним из: ${LOG_LEVELS.join(', ')}; получено "${process.env.LOG_LEVEL}"`);
  return {
    level,
    transport: { target: 'pino-pretty', options: { colorize: Boolean(process.stdout.isTTY), singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } },
  };
}

/**
 * Builds one link per external IPv4 address of this machine, with the port taken from the given
 * url rather than from PORT. Loopback is dropped because another device cannot use it; with no
 * network the result is an empty list.
 */
function lanAddresses(url: string): string[] {
  const port = new URL(url).port;
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i.address}:${port}`);
}

async function main() {
  // Number() turns text such as "abc" into NaN, which the integer check rejects. 0 passes: it asks
  // the system for any free port, so the banner prints server.url and not this value.
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const host = process.env.HOST || '127.0.0.1';
  const dbPath = process.env.WORKSPACE_DB || path.join('.data', 'workspace.sqlite');
  const demoPassword = process.env.DEMO_PASSWORD || 'demo';
  const logger = loggerOptions();
  const recognizeSpeech = recognizerFromEnv(process.env);
  // A blank value must stay undefined and not reach Number(), which would turn it into 0, a count
  // the check below accepts as a deliberate choice.
  const readThreads = process.env.READ_THREADS?.trim() ? Number(process.env.READ_THREADS) : undefined;
  if (readThreads !== undefined && !(Number.isInteger(readThreads) && readThreads >= 0 && readThreads <= 64)) throw new Error(`READ_THREADS must be a number from 0 to 64, got "${process.env.READ_THREADS}"`);
  // Every setting is parsed before this call runs, so a bad one stops the program before the
  // server starts. The lists drop empty pieces: an APP_CONNECT_SRC of "a, b," gives ["a", "b"].
  const server = await startWorkspaceServer({
    port,
    host,
    dbPath,
    seed: true,
    webRoot: process.env.WEB_ROOT || undefined,
    appConnectSources: process.env.APP_CONNECT_SRC ? process.env.APP_CONNECT_SRC.split(/[\s,]+/).filter(Boolean) : undefined,
    corsOrigin: process.env.CORS_ORIGIN ? process.env.CORS_ORIGIN.split(',').map((o) => o.trim()).filter(Boolean) : undefined,
    demoPassword,
    logger,
    trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
    recognizeSpeech,
    readThreads,
  });
  // Lines that do not apply are empty strings, and the filter at the end removes them, keeping
  // only the blank first and last lines. The password is printed only when it is the default one.
  const lines = [
    '',
    `Рабочее пространство запущено: ${server.url}`,
    `  Адрес для экрана входа:  ${server.url}`,
    `  Демо-вход:               demo / ${process.env.DEMO_PASSWORD ? '(пароль из DEMO_PASSWORD)' : demoPassword}`,
    `  Второй пользователь:     hr / тот же пароль (меньше прав)`,
    `  База данных:             ${dbPath === ':memory:' ? 'в памяти' : path.resolve(dbPath)}`,
    server.admin.seeded ? `  Демо-данные созданы:     ${server.admin.seeded.candidates} кандидатов, ${server.admin.seeded.objects} объектов` : '  Демо-данные:             уже были в базе',
    process.env.WEB_ROOT ? `  Веб-приложение:          ${server.url}/` : '',
    `  Распознавание речи:      ${recognizeSpeech ? `команда ${process.env.STT_COMMAND!.trim()}` : 'не настроено (STT_COMMAND)'}`,
    // Listening on every interface: a phone on the same network reaches it by one of these addresses.
    ...(host === '0.0.0.0' || host === '::' ? lanAddresses(server.url).map((url) => `  В локальной сети:        ${url}`) : []),
    '',
  ].filter((line, i, all) => line !== '' || i === 0 || i === all.length - 1);
  console.log(lines.join('\n'));
  let stopping = false;
  const stop = async () => {
    // A second Ctrl+C while closing leaves at once.
    if (stopping) process.exit(0);
    // Set before the await, so that a signal arriving while close() is pending finds it true and
    // does not start a second close.
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failed settings checks and startup errors both end here with exit code 1, printed as a message
// without a stack trace.
main().catch((error) => {
  if ((error as { code?: string }).code === 'EADDRINUSE') {
    console.error(`Порт ${process.env.PORT ?? 8787} уже занят: укажите другой в переменной PORT`);
    process.exit(1);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
