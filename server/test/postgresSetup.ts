/**
 * The PostgreSQL project of the server suite: one throw-away cluster for the whole run, with a migrated
 * template database that each test server copies (`testDatabase` in `helpers.ts`).
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { clusterDatabaseUrl, findPostgresBin, startCluster } from '../scripts/pgCluster.js';
import { openDatabase } from '../src/db/database.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's address (its maintenance database) and the migrated template's name. */
    postgres: { url: string; template: string } | undefined;
  }
}

const TEMPLATE = 'zirel_template';

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findPostgresBin();
  if (bin === null) throw new Error('the PostgreSQL project needs the PostgreSQL binaries');
  const cluster = await startCluster(bin);
  try {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    await client.query(`CREATE DATABASE ${TEMPLATE}`);
    await client.end();
    const template = await openDatabase(clusterDatabaseUrl(cluster.url, TEMPLATE));
    await template.close();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgres', { url: cluster.url, template: TEMPLATE });
  return () => cluster.stop();
}
