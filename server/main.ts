// `npm run server`: the local backend alone, with its address, key and demo sign-ins. With WORKERS
// above 1 (PostgreSQL only) this process prepares the database and forks that many gateways.
import cluster from 'node:cluster';

import { anonKeyFor, readSettings } from './config';
import { openDb } from './db';
import { announceGateway, forkGateways } from './gateways';
import { migrate } from './migrate';
import { seedIfEmpty } from './seed';
import { startServer } from './server';

/**
 * Prepares the database once, then forks. Migrating and seeding come before the first gateway
 * exists, so the processes do not compete to create the same schema and demo rows.
 */
async function primary() {
  const settings = readSettings();
  if (!settings.databaseUrl) {
    throw new Error('WORKERS acima de 1 precisa de DATABASE_URL: o PGlite atende de um processo só.');
  }
  // One connection is enough, as the steps run one after another. It is closed before the fork, so
  // the primary holds none while the gateways serve.
  const db = await openDb({ databaseUrl: settings.databaseUrl, poolSize: 1 });
  const migrationsApplied = await migrate(db);
  const seeded = await seedIfEmpty(db, settings.demo);
  await db.close();
  const gateways = await forkGateways(settings.workers);
  console.log(
    [
      `Backend local em http://${settings.host}:${gateways.port} (${settings.workers} processos)`,
      'Banco: PostgreSQL (DATABASE_URL)',
      `Chave anônima: ${anonKeyFor(settings.jwtSecret)}`,
      migrationsApplied.length ? `Migrações aplicadas: ${migrationsApplied.join(', ')}` : '',
      seeded ? 'Dados de demonstração criados.' : '',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  // A failed stop is swallowed so that the process still exits, with code 0.
  const stop = async () => {
    await gateways.stop().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main() {
  // Forked gateways run this same function with the same settings. Without the `isPrimary` test
  // each would fork again: with WORKERS=4 the primary forks four, and those four go on to
  // startServer.
  if (cluster.isPrimary && readSettings().workers > 1) return primary();
  const server = await startServer();
  if (cluster.isWorker) {
    // A gateway reports its port and returns before the banner, which the primary prints once for
    // all of them.
    announceGateway(server.port);
    const stop = () => void server.close().finally(() => process.exit(0));
    process.on('SIGTERM', stop);
    return;
  }
  const { settings } = server;
  // Lines that do not apply are empty strings, which the filter removes.
  const lines = [
    `Backend local em ${server.url}`,
    settings.databaseUrl ? 'Banco: PostgreSQL (DATABASE_URL)' : `Banco: PGlite em ${settings.dataDir}`,
    `Chave anônima: ${server.anonKey}`,
    settings.jwtSecretIsDefault
      ? 'JWT_SECRET: valor de desenvolvimento (defina JWT_SECRET fora da máquina local)'
      : 'JWT_SECRET: definido no ambiente',
    `Validade do token de acesso: ${settings.jwtExpirySeconds} s`,
    server.migrationsApplied.length ? `Migrações aplicadas: ${server.migrationsApplied.join(', ')}` : '',
    server.seeded ? 'Dados de demonstração criados.' : '',
    `Operador: ${settings.demo.fieldEmail} / senha em DEMO_FIELD_PASSWORD (padrão demo1234)`,
    `Supervisor: ${settings.demo.supervisorEmail} / senha em DEMO_SUPERVISOR_PASSWORD (padrão demo1234)`,
  ].filter(Boolean);
  console.log(lines.join('\n'));

  const stop = async () => {
    await server.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failures of both paths end here, including the missing DATABASE_URL: the message is printed and
// the exit code is 1.
main().catch((err) => {
  console.error('Não foi possível iniciar o backend local:', err instanceof Error ? err.message : err);
  process.exit(1);
});
