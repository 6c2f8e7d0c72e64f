// `npm run server`: the local backend alone, with its address, key and demo sign-ins.
import { startServer } from './server';

async function main() {
  const server = await startServer();
  const { settings } = server;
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

main().catch((err) => {
  console.error('Não foi possível iniciar o backend local:', err instanceof Error ? err.message : err);
  process.exit(1);
});
