/*
 * Checks how heapShares splits a heap between app, code and browser, using a small hand-built
 * graph instead of a real browser snapshot. A helper flattens a readable node list into the
 * snapshot's number arrays, and the single test compares the resulting totals in KB.
 */
import { describe, expect, it } from 'vitest'
import { heapShares } from './page.mjs'

/**
 * A type's position here is the number stored in the snapshot; the same array goes into the meta,
 * so the two stay in step.
 */
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic']
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']

/** A heap snapshot in DevTools' layout from a list of nodes: [type, name, KB, [[edge type, edge name, to], ...]]. */
function snapshot(list) {
  const strings = []
  // push returns the new length, so minus one gives the new string's index; a repeated name reuses
  // its first index.
  const str = (s) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1)
  const nodes = []
  const edges = []
  list.forEach(([type, name, kb, out = []], id) => {
    // Edges carry no source: a reader assigns them by consuming each node's edge count in turn, so
    // nodes and edges must be written in the same order.
    nodes.push(NODE_TYPES.indexOf(type), str(name), id + 1, kb * 1024, out.length)
    // A target is an offset into the flat nodes array, five numbers per node, so node 6 becomes
    // 30.
    for (const [t, n, to] of out) edges.push(EDGE_TYPES.indexOf(t), t === 'element' ? n : str(n), to * 5)
  })
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [NODE_TYPES, 'string', 'number', 'number', 'number'],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES, 'string_or_number', 'node'],
      },
    },
    nodes,
    edges,
    strings,
  }
}

describe('heapShares', () => {
  it("counts what the page's roots reach as the app's, and what only the engine, the compiler or the browser's records hold as theirs", () => {
    // Edges name their targets by row position, so inserting or moving a row means renumbering
    // them.
    const snap = snapshot([
      /* 0 */ ['synthetic', '', 0, [['element', 1, 1]]],
      /* 1 */ ['synthetic', '(GC roots)', 0, [['element', 1, 2], ['element', 2, 3], ['element', 3, 12]]],
      /* 2 */ ['synthetic', '(Global handles)', 0, [['element', 1, 4]]],
      /* 3 */ ['synthetic', '(Strong root list)', 0, [['property', 'smi_string_cache', 5], ['property', 'shared', 6]]],
      /* 4 */ ['native', 'Window / http://localhost', 1, [['property', 'list', 6], ['internal', 'agent', 7], ['property', 'shape', 9], ['weak', 'gone', 11]]],
      /* 5 */ ['array', '', 64],
      // Reached from the page as well as from the engine's root: the app's.
      /* 6 */ ['array', '', 20, [['property', 'fn', 8]]],
      /* 7 */ ['native', 'blink::InspectorNetworkAgent', 1, [['internal', 'records', 10]]],
      /* 8 */ ['code', 'system / Code', 30, [['internal', 'deoptimization_data', 11]]],
      /* 9 */ ['hidden', 'system / Map', 2, [['internal', 'dependent_code', 11]]],
      /* 10 */ ['native', 'blink::HeapHashTableBacking<ResourceData>', 16],
      // Held only by a weak edge, compiled code and the compiler's list of dependent code.
      /* 11 */ ['native', 'system / WeakArrayList', 4],
      /* 12 */ ['synthetic', 'C++ Persistent roots', 0, [['element', 1, 13]]],
      /* 13 */ ['native', 'blink::SoftNavigationHeuristics', 1, [['internal', 'tracker', 14]]],
      /* 14 */ ['native', 'blink::HeapHashTableBacking<Node>', 32],
    ])
    // App is nodes 4, 6 and 9 (1 + 20 + 2), code is node 8, and browser is 5, 7, 10, 11, 13 and 14
    // (64 + 1 + 16 + 4 + 1 + 32); together they make 171.
    expect(heapShares(snap)).toEqual({ all: 171, code: 30, app: 23, browser: 118 })
  })
})
