import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { reusingStatements } from './statementCache'

describe('reused statements', () => {
  it('compiles a text once, gives a busy one a fresh statement, and keeps only so many', () => {
    const database = new SQLite(':memory:')
    database.exec('create table t (n integer); insert into t values (1), (2), (3)')
    const db = reusingStatements(database, 2)
    const first = db.prepare('select n from t')
    expect(db.prepare('select n from t')).toBe(first)
    // Read through while the same text is asked again: a second one, and the kept one stays.
    const reading = first.iterate([])
    reading.next()
    const meanwhile = db.prepare('select n from t')
    expect(meanwhile).not.toBe(first)
    expect(meanwhile.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    reading.return?.()
    expect(db.prepare('select n from t')).toBe(first)
    // Two more texts: the least recently used goes.
    db.prepare('select 1')
    db.prepare('select 2')
    expect(db.prepare('select n from t')).not.toBe(first)
    expect(db.inTransaction).toBe(false)
    database.exec('begin')
    expect(db.inTransaction).toBe(true)
    database.exec('commit')
    db.close()
  })
})
