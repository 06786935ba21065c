// biome-ignore-all format: generated
// biome-ignore-all lint: generated
// @ts-nocheck
// Generated from `requestDataShape` by `node scripts/generate-parsers.mjs`; do not edit.
import * as z from 'zod/mini'
import type { RequestDataValue } from './schema.ts'

const INVALID = z.INVALID
const c0 = z.util.isPlainObject
const c1 = Object.prototype.propertyIsEnumerable
const c2 = new Set(["protectionDisabled","ownedByFirstParty","ruleException","adClickAttribution","otherThirdPartyRequest"])

export function parseRequestData(input: unknown): RequestDataValue | typeof z.INVALID {
if (typeof input !== "object" || input === null || Array.isArray(input)) return INVALID;
const v0 = input["requests"];
if (!Array.isArray(v0)) return INVALID;
const v1 = new Array(v0.length);
for (let v2 = 0; v2 < v0.length; v2++) {
  const v3 = v0[v2];
  if (typeof v3 !== "object" || v3 === null || Array.isArray(v3)) return INVALID;
  const v4 = v3["url"];
  if (typeof v4 !== "string") return INVALID;
  const v5 = v3["eTLDplus1"];
  let v6;
  b0: {
    let v7;
    if (v5 !== undefined) {
      if (typeof v5 !== "string") { v6 = INVALID; break b0; }
      v7 = v5;
    }
    v6 = v7;
  }
  if (v6 === INVALID) {
    if ("eTLDplus1" in v3) return INVALID;
    v6 = undefined;
  }
  const v8 = v3["pageUrl"];
  if (typeof v8 !== "string") return INVALID;
  const v9 = v3["state"];
  let v10;
  b1: {
    if (typeof v9 !== "object" || v9 === null || Array.isArray(v9)) { v10 = INVALID; break b1; }
    const v11 = v9["blocked"];
    if (!c0(v11)) { v10 = INVALID; break b1; }
    const v12 = {};
    const v15 = Object.getOwnPropertySymbols(v11);
    const v16 = Object.getOwnPropertyNames(v11);
    for (let v17 = 0; v17 < v16.length; v17++) {
      const v13 = v16[v17];
      if (v13 === "__proto__" || !c1.call(v11, v13)) continue;
      const v14 = v11[v13];
      v12[v13] = v14;
    }
    for (let v17 = 0; v17 < v15.length; v17++) {
      const v13 = v15[v17];
      if (!c1.call(v11, v13)) continue;
      { v10 = INVALID; break b1; }
    }
    const v18 = { "blocked": v12 };
    v10 = v18;
  }
  if (v10 === INVALID) { b2: {
    if (typeof v9 !== "object" || v9 === null || Array.isArray(v9)) { v10 = INVALID; break b2; }
    const v19 = v9["allowed"];
    if (typeof v19 !== "object" || v19 === null || Array.isArray(v19)) { v10 = INVALID; break b2; }
    const v20 = v19["reason"];
    if (!c2.has(v20)) { v10 = INVALID; break b2; }
    const v21 = { "reason": v20 };
    const v22 = { "allowed": v21 };
    v10 = v22;
  } }
  if (v10 === INVALID) return INVALID;
  const v23 = v3["entityName"];
  let v24;
  b3: {
    let v25;
    if (v23 !== undefined) {
      if (typeof v23 !== "string") { v24 = INVALID; break b3; }
      v25 = v23;
    }
    v24 = v25;
  }
  if (v24 === INVALID) {
    if ("entityName" in v3) return INVALID;
    v24 = undefined;
  }
  const v26 = v3["category"];
  let v27;
  b4: {
    let v28;
    if (v26 !== undefined) {
      if (typeof v26 !== "string") { v27 = INVALID; break b4; }
      v28 = v26;
    }
    v27 = v28;
  }
  if (v27 === INVALID) {
    if ("category" in v3) return INVALID;
    v27 = undefined;
  }
  const v29 = v3["prevalence"];
  let v30;
  b5: {
    let v31;
    if (v29 !== undefined) {
      if (typeof v29 !== "number" || !Number.isFinite(v29)) { v30 = INVALID; break b5; }
      v31 = v29;
    }
    v30 = v31;
  }
  if (v30 === INVALID) {
    if ("prevalence" in v3) return INVALID;
    v30 = undefined;
  }
  const v32 = v3["ownerName"];
  let v33;
  b6: {
    let v34;
    if (v32 !== undefined) {
      if (typeof v32 !== "string") { v33 = INVALID; break b6; }
      v34 = v32;
    }
    v33 = v34;
  }
  if (v33 === INVALID) {
    if ("ownerName" in v3) return INVALID;
    v33 = undefined;
  }
  const v35 = {};
  v35["url"] = v4;
  if ("eTLDplus1" in v3) v35["eTLDplus1"] = v6;
  v35["pageUrl"] = v8;
  v35["state"] = v10;
  if ("entityName" in v3) v35["entityName"] = v24;
  if ("category" in v3) v35["category"] = v27;
  if ("prevalence" in v3) v35["prevalence"] = v30;
  if ("ownerName" in v3) v35["ownerName"] = v33;
  v1[v2] = v35;
}
const v36 = input["installedSurrogates"];
let v37;
b7: {
  let v38;
  if (v36 !== undefined) {
    if (!Array.isArray(v36)) { v37 = INVALID; break b7; }
    const v39 = new Array(v36.length);
    for (let v40 = 0; v40 < v36.length; v40++) {
      const v41 = v36[v40];
      if (typeof v41 !== "string") { v37 = INVALID; break b7; }
      v39[v40] = v41;
    }
    v38 = v39;
  }
  v37 = v38;
}
if (v37 === INVALID) {
  if ("installedSurrogates" in input) return INVALID;
  v37 = undefined;
}
const v42 = {};
v42["requests"] = v1;
if ("installedSurrogates" in input) v42["installedSurrogates"] = v37;
return v42;
}
