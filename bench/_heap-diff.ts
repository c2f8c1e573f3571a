// Compares two heap snapshots of one page (as `quote-stream.ts` writes them
// with BENCH_HEAP_SNAPSHOTS): the growth by constructor, the objects of the
// second that the first did not hold, and for each group named after the two
// files, what keeps its three largest new objects alive.
//   npx tsx bench/_heap-diff.ts before.heapsnapshot after.heapsnapshot ['object:Foo' ...]
import { readFileSync } from 'node:fs'

/**
 * Nodes and edges are flat runs of numbers: a record takes as many consecutive entries as its
 * field list has names, and texts are stored as indexes into `strings`.
 */
interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

interface HeapNode {
  type: string
  name: string
  id: number
  /**
   * The object's own bytes, without those of the objects it keeps alive, so sizes can be summed
   * without counting memory twice.
   */
  size: number
}

class Snapshot {
  readonly count: number
  private readonly raw: RawSnapshot
  private readonly nodeWidth: number
  private readonly edgeWidth: number
  private readonly field: Record<'type' | 'name' | 'id' | 'size' | 'edges' | 'edgeType' | 'edgeName' | 'to', number>
  /**
   * Offsets into `raw.edges`, with one entry more than there are nodes, so that `firstEdge[i + 1]`
   * also ends the edges of the last node.
   */
  private readonly firstEdge: Uint32Array
  /**
   * Built by the first `retainersOf` call, which scans every edge; the earlier snapshot is never
   * asked and so never pays for it.
   */
  private retainers?: Map<number, Array<[from: number, edge: number]>>

  constructor(file: string) {
    const raw = (this.raw = JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot)
    const { node_fields: nf, edge_fields: ef } = raw.snapshot.meta
    this.nodeWidth = nf.length
    this.edgeWidth = ef.length
    // Columns are found by name, so their order in the file does not matter. The loop below
    // already needs `edges`.
    this.field = {
      type: nf.indexOf('type'),
      name: nf.indexOf('name'),
      id: nf.indexOf('id'),
      size: nf.indexOf('self_size'),
      edges: nf.indexOf('edge_count'),
      edgeType: ef.indexOf('type'),
      edgeName: ef.indexOf('name_or_index'),
      to: ef.indexOf('to_node'),
    }
    this.count = raw.nodes.length / this.nodeWidth
    this.firstEdge = new Uint32Array(this.count + 1)
    // An edge does not name its source; edges lie in the order of their nodes, so a running sum
    // finds them. With three numbers per edge, nodes having 2, 0 and 1 edges start at 0, 6 and 6,
    // and the end is 9.
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e
      e += raw.nodes[i * this.nodeWidth + this.field.edges] * this.edgeWidth
    }
    this.firstEdge[this.count] = raw.edges.length
  }

  node(i: number): HeapNode {
    const at = i * this.nodeWidth
    const { nodes, strings, snapshot } = this.raw
    return {
      type: snapshot.meta.node_types[0][nodes[at + this.field.type]],
      name: strings[nodes[at + this.field.name]],
      id: nodes[at + this.field.id],
      size: nodes[at + this.field.size],
    }
  }

  private edgeLabel(e: number): string {
    const { edges, strings, snapshot } = this.raw
    const type = snapshot.meta.edge_types[0][edges[e + this.field.edgeType]]
    const v = edges[e + this.field.edgeName]
    // Element and hidden edges hold a plain number here; for the other types it is an index into
    // `strings`.
    return type === 'element' || type === 'hidden' ? `[${v}]` : `${type}:${strings[v]}`
  }

  /** The strong references to node `i`. */
  retainersOf(i: number): Array<[from: number, label: string]> {
    if (!this.retainers) {
      const map = new Map<number, Array<[number, number]>>()
      const { edges, snapshot } = this.raw
      for (let from = 0; from < this.count; from++) {
        for (let e = this.firstEdge[from]; e < this.firstEdge[from + 1]; e += this.edgeWidth) {
          // A weak reference does not keep its target alive, so it has no place in a chain.
          if (snapshot.meta.edge_types[0][edges[e + this.field.edgeType]] === 'weak') continue
          // `to_node` is an offset into `nodes`, not a node number: with seven fields per node, 21
          // means node 3.
          const to = edges[e + this.field.to] / this.nodeWidth
          const list = map.get(to) ?? []
          // Keeps the first eight retainers in file order, which bounds the memory spent on widely
          // shared objects.
          if (list.length < 8) list.push([from, e])
          map.set(to, list)
        }
      }
      this.retainers = map
    }
    return (this.retainers.get(i) ?? []).map(([from, e]) => [from, this.edgeLabel(e)])
  }
}

/** Strings group by kind (their text is the name); everything else by type and constructor. */
const group = (n: HeapNode) => (n.type.endsWith('string') ? n.type : `${n.type}:${n.name.slice(0, 60)}`)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10)

interface Tally {
  count: number
  size: number
  examples: number[]
}

function tally(s: Snapshot, only?: (n: HeapNode) => boolean): Map<string, Tally> {
  const groups = new Map<string, Tally>()
  for (let i = 0; i < s.count; i++) {
    const n = s.node(i)
    if (only && !only(n)) continue
    const t = groups.get(group(n)) ?? { count: 0, size: 0, examples: [] }
    t.count++
    t.size += n.size
    // the three largest of the group stand for it
    t.examples.push(i)
    t.examples.sort((x, y) => s.node(y).size - s.node(x).size)
    // The minimum matters: setting the length to 3 on a shorter list would add empty slots.
    t.examples.length = Math.min(t.examples.length, 3)
    groups.set(group(n), t)
  }
  return groups
}

const [beforeFile, afterFile, ...traced] = process.argv.slice(2)
if (!beforeFile || !afterFile) {
  console.error('usage: npx tsx bench/_heap-diff.ts before.heapsnapshot after.heapsnapshot [group ...]')
  process.exit(2)
}
const before = new Snapshot(beforeFile)
const after = new Snapshot(afterFile)
/**
 * Objects are matched by id, since a node's index is only its position in one file.
 */
const beforeIds = new Set<number>()
for (let i = 0; i < before.count; i++) beforeIds.add(before.node(i).id)
const a = tally(before)
const b = tally(after)
const fresh = tally(after, (n) => !beforeIds.has(n.id))
const total = (t: Map<string, Tally>) => [...t.values()].reduce((sum, g) => sum + g.size, 0)
console.log(`before ${kb(total(a))}, after ${kb(total(b))}, of it held by objects new since before ${kb(total(fresh))}`)

console.log('\ngrowth by group (size, count):')
/**
 * The union of both key sets keeps groups that vanished: 300 KB before and nothing after gives
 * -300 KB, ranked by its absolute size.
 */
const growth = [...new Set([...a.keys(), ...b.keys()])]
  .map((k) => ({ k, size: (b.get(k)?.size ?? 0) - (a.get(k)?.size ?? 0), count: (b.get(k)?.count ?? 0) - (a.get(k)?.count ?? 0) }))
  .sort((x, y) => Math.abs(y.size) - Math.abs(x.size))
for (const g of growth.slice(0, 25)) console.log(`${kb(g.size)} ${String(g.count).padStart(7)}  ${g.k}`)

console.log('\nnew since before, by group:')
for (const [k, t] of [...fresh].sort((x, y) => y[1].size - x[1].size).slice(0, 25)) {
  // `fresh` was tallied from `after`, so its example indexes are valid only there; the first is
  // the group's largest.
  const n = after.node(t.examples[0])
  const text = n.type.endsWith('string') ? `  largest ${kb(n.size).trim()}: ${JSON.stringify(n.name.slice(0, 50))}` : ''
  console.log(`${kb(t.size)} ${String(t.count).padStart(7)}  ${k}${text}`)
}

const describe = (i: number) => {
  const n = after.node(i)
  return `${group(n)} @${n.id}${beforeIds.has(n.id) ? '' : ' (new)'}`
}
// A name must equal a printed group exactly, type prefix included; one without new objects prints
// just its heading.
for (const k of traced) {
  console.log(`\nwhat holds the new ${k}:`)
  for (const start of fresh.get(k)?.examples ?? []) {
    const chain = [describe(start)]
    const seen = new Set([start])
    for (let cur = start, depth = 0; depth < 12; depth++) {
      // Follows the first retainer not yet in the chain, without backtracking, so this is one path
      // and not necessarily the shortest. `seen` keeps cycles from repeating, and the walk ends
      // after twelve steps or when no unvisited retainer is left.
      const next = after.retainersOf(cur).find(([from]) => !seen.has(from))
      if (!next) break
      seen.add(next[0])
      chain.push(`<- ${next[1]} - ${describe(next[0])}`)
      cur = next[0]
    }
    console.log('  ' + chain.join('\n      '))
  }
}
