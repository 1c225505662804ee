/*
 * Sends failures through toWireError, a structured clone and fromWireError, then checks which
 * class, name and message come out. The clone makes the test meet the same loss of class as a real
 * reply, so the kind field alone must bring the class back.
 */
import { describe, expect, it } from 'vitest'
import { StorageFullError } from '../storage-errors'
import { DatabaseBusyError, DatabaseError, fromWireError, toWireError } from './protocol'

/**
 * Belongs to none of the classes toWireError looks for, so it takes the DatabaseError kind while
 * its own name survives.
 */
class SQLite3Error extends Error {
  override name = 'SQLite3Error'
}

// What the page gets back for a failure in the worker: the reply is structured-cloned on the way.
const acrossTheWorker = (error: unknown) => fromWireError(structuredClone(toWireError(error)))

describe('database failures across the worker', () => {
  it.each([
    { label: 'a full disk', thrown: new StorageFullError('存储空间不足，无法保存记录', { cause: new Error('quota') }), type: StorageFullError, name: 'StorageFullError' },
    { label: 'a busy pool', thrown: new DatabaseBusyError('数据库忙，请稍后再试'), type: DatabaseBusyError, name: 'DatabaseBusyError' },
    { label: 'one of ours', thrown: new DatabaseError('没有从版本 1 升级到 2 的迁移'), type: DatabaseError, name: 'DatabaseError' },
    { label: 'a failure of SQLite', thrown: new SQLite3Error('UNIQUE constraint failed: t.id'), type: DatabaseError, name: 'SQLite3Error' },
    { label: 'a plain error', thrown: new TypeError('x is not a function'), type: DatabaseError, name: 'TypeError' },
  ])('should come back from $label as a $type.name with its name and message', ({ thrown, type, name }) => {
    // The cause given to the full disk case is not compared, as WireError has no field for it.
    const error = acrossTheWorker(thrown)
    expect(error).toBeInstanceOf(type)
    expect(error).toMatchObject({ name, message: thrown.message, text: thrown.message })
  })

  // Thrown values that are not Errors get the name Error. The object with a throwing toString
  // could not be cloned itself; only the strings made from it cross.
  it.each([
    { thrown: 'disk I/O error', message: 'disk I/O error' },
    { thrown: { toString: () => { throw new Error('no text') } }, message: '[object Object]' },
  ])('should come back from a thrown $thrown as a DatabaseError', ({ thrown, message }) => {
    const error = acrossTheWorker(thrown)
    expect(error).toBeInstanceOf(DatabaseError)
    expect(error).toMatchObject({ name: 'Error', message })
  })
})
