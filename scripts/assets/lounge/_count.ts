/*
 * Prints a line for each mesh-bearing node of the binary glTF given as first argument: triangle
 * and vertex totals, then triangles per primitive, labelled by material.
 */
import { NodeIO } from '@gltf-transform/core';
import { readFileSync } from 'node:fs';
const doc = await new NodeIO().readBinary(new Uint8Array(readFileSync(process.argv[2]!)));
for (const node of doc.getRoot().listNodes()) {
  const mesh = node.getMesh(); if (!mesh) continue;
  let t = 0; let v = 0; const per: string[] = [];
  // Three indices make one triangle, so 36 indices count as 12.
  for (const p of mesh.listPrimitives()) { const n = p.getIndices()!.getCount()/3; t += n; v += p.getAttribute('POSITION')!.getCount(); per.push(`${p.getMaterial()!.getName().slice(0,14)}:${n}`); }
  console.log(node.getName().padEnd(32), String(t).padStart(6), String(v).padStart(6), per.join(' '));
}
