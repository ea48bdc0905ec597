// Signal wiring that undoes itself, on real GObjects: a disconnected handler hears nothing more, and the
// disconnect-on-destroy form runs its disconnect once, at the destruction or earlier when asked.
import assert from 'node:assert/strict'
import gi from 'node-gtk'
import { connect, connectAll, disconnectOnDestroy } from '../../toolkit/gobject/connect.ts'
import { test } from '../support/bounded_test.ts'

const Gtk = gi.require('Gtk', '3.0')
Gtk.init(null)

test('a connected handler hears its signal until it is disconnected', () => {
  const heard: string[] = []
  const first = new Gtk.Label()
  const disconnect = connect(first, 'destroy', () => heard.push('connect'))
  const disconnectAll = connectAll(first, { destroy: () => heard.push('connectAll') })
  disconnect()
  disconnectAll()
  first.destroy()
  const second = new Gtk.Label()
  connect(second, 'destroy', () => heard.push('connect'))
  connectAll(second, { destroy: () => heard.push('connectAll') })
  second.destroy()
  assert.deepEqual(heard, ['connect', 'connectAll'])
})

test('the disconnect-on-destroy form disconnects once, at the destruction or when called first', () => {
  const destroyed = new Gtk.Label()
  let atDestruction = 0
  disconnectOnDestroy(destroyed, 'testing', () => atDestruction++)
  destroyed.destroy()
  destroyed.destroy()
  assert.equal(atDestruction, 1)

  const called = new Gtk.Label()
  let early = 0
  const stop = disconnectOnDestroy(called, 'testing', () => early++)
  stop()
  called.destroy()
  stop()
  assert.equal(early, 1)
})
