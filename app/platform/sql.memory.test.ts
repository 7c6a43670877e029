/*
 * Runs the in-memory facility through the shared contract, then checks that separate facilities do
 * not see each other's data.
 */
import { describe, expect, it } from 'vitest';
import { sqlContract } from './sql.contract.ts';
import { memorySql } from './sql.memory.ts';

sqlContract(memorySql);

describe('memorySql', () => {
  it('keeps each facility its own databases', async () => {
    const one = memorySql();
    await one.open('velmo.db').executeSql('CREATE TABLE t (v TEXT)');
    // Both facilities share one wasm module, but each has its own engine and connections.
    await expect(memorySql().open('velmo.db').executeSql('SELECT * FROM t')).rejects.toThrow('no such table: t');
  });
});
