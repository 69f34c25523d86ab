import type { SqlExecutor, SqlOpenOptions } from '../../platform/sql_database.ts';

/** What one schema version adds: statements run in order, or a function for data work. */
export type MigrationWork = readonly string[] | ((tx: SqlExecutor) => Promise<void>);

export interface MigrationStep {
  /** The version the database has once this step has run; steps go 1, 2, 3, … without gaps. */
  readonly version: number;
  readonly migrate: MigrationWork;
}

export interface DatabaseSchema {
  /** Every version's step, oldest first. */
  readonly steps: readonly MigrationStep[];
  /**
   * A new database made straight at the latest version. Without it a new database runs every
   * step from the first.
   */
  readonly create?: MigrationWork;
}

async function run(work: MigrationWork, tx: SqlExecutor): Promise<void> {
  if (typeof work === 'function') {
    await work(tx);
    return;
  }
  for (const sql of work as readonly string[]) await tx.execute(sql);
}

/**
 * Turns a schema's ordered steps into the SQL port's open options: a new database is created at
 * the latest version, an older one runs each step after its stored version, in order, inside the
 * port's one migration transaction.
 */
export function migrationPlan(schema: DatabaseSchema): SqlOpenOptions {
  const { steps } = schema;
  steps.forEach((step, i) => {
    if (step.version !== i + 1)
      throw new RangeError(`migration step ${i} has version ${step.version}, expected ${i + 1}`);
  });
  const latest = steps.length;
  if (latest === 0) throw new RangeError('a schema needs at least one step');
  return {
    version: latest,
    onCreate: async (tx) => {
      if (schema.create) await run(schema.create, tx);
      else for (const step of steps) await run(step.migrate, tx);
    },
    onUpgrade: async (tx, oldVersion) => {
      for (const step of steps) if (step.version > oldVersion) await run(step.migrate, tx);
    },
  };
}
