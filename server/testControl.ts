// Test-only control of the server's data, registered only with `testControl: true`: load a
// fixture, patch records (their change dates move, so deltas find them), make an identified device.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ObjectRepo } from './db/repo';
import { FixtureError, loadFixture } from './fixture/load';
import { createDevice, issueDeviceToken } from './session';
import { checkWireObject, guidSchema, HttpError, parseBody, wireValueSchema } from './wireSchemas';

/**
 * Strict, so a misspelt key is refused instead of ignored. Leaving out `reset` counts as true; a
 * caller must send false to turn it off.
 */
const fixtureRequest = z.strictObject({
  path: z.string().min(1).optional(),
  fixture: z.unknown().optional(),
  baseDir: z.string().optional(),
  reset: z.boolean().default(true),
});

const recordRef = z.union([
  z.strictObject({ guid: guidSchema }),
  z.strictObject({ entity: z.string(), key: z.string() }),
]);

/**
 * Both maps default to empty, so a patch may carry only attributes or only references. A reference
 * is one guid, a list of guids, or null.
 */
const patchRequest = z.strictObject({
  records: z.array(
    z.intersection(
      recordRef,
      z.object({
        attributes: z.record(z.string(), wireValueSchema).default({}),
        references: z.record(z.string(), z.union([guidSchema, z.array(guidSchema), z.null()])).default({}),
      }),
    ),
  ),
});

const deviceRequest = z.strictObject({
  company: z.string(),
  inspectionCompany: z.string().optional(),
  driver: z.string().optional(),
  vehicle: z.string().optional(),
});

export function registerTestControl(app: FastifyInstance, repo: ObjectRepo): void {
  // A guid is returned as given, without checking that it exists; the patch route does that itself
  // through `repo.meta`. Only an unknown fixture key fails here, with 404.
  const guidOf = (ref: z.output<typeof recordRef>): string => {
    if ('guid' in ref) return ref.guid;
    const guid = repo.guidByFixtureKey(ref.entity, ref.key);
    if (!guid) throw new HttpError(404, `No ${ref.entity} with fixture key ${ref.key}`);
    return guid;
  };

  app.post('/api/test/fixture', async (req) => {
    const body = parseBody(fixtureRequest, req.body, 'fixture request');
    // The path wins when both are sent.
    const source = body.path ?? body.fixture;
    if (source === undefined) throw new HttpError(400, 'Give a fixture path or a fixture');
    try {
      return loadFixture(repo, source, { reset: body.reset, baseDir: body.baseDir });
    } catch (e) {
      // Errors in the fixture itself become a 400 carrying their message; anything else is passed
      // on unchanged.
      if (e instanceof FixtureError) throw new HttpError(400, e.message);
      throw e;
    }
  });

  app.post('/api/test/patch', async (req) => {
    const body = parseBody(patchRequest, req.body, 'patch request');
    // One transaction spans the whole list: if the third record is unknown or invalid, the throw
    // also undoes the first two.
    return repo.db.transaction(() => {
      const patched: string[] = [];
      for (const r of body.records) {
        const guid = guidOf(r);
        const meta = repo.meta(guid);
        if (!meta) throw new HttpError(404, `No object ${guid}`);
        // The entity comes from the stored record, so a patch cannot change it, and the values are
        // checked against that entity before `put`.
        const obj = { guid, entity: meta.entity, attributes: r.attributes, references: r.references };
        checkWireObject(repo.model, obj, { persistent: true });
        repo.put(obj);
        patched.push(guid);
      }
      return { patched };
    })();
  });

  app.post('/api/test/device', async (req) => {
    const body = parseBody(deviceRequest, req.body, 'device request');
    // An omitted key gives null, while a key that is given but unknown ends the request with 404.
    const key = (entity: string, k: string | undefined) => (k === undefined ? null : guidOf({ entity, key: k }));
    // The schema requires `company`, so null cannot come back here.
    const company = key('CompanyManagement.Bedrijf', body.company)!;
    // Without an inspection company in the request, the first one found referencing the company is
    // used, or null if there is none.
    const { deviceGuid, userGuid } = createDevice(repo, {
      company,
      inspectionCompany:
        key('CompanyManagement.InspectieBedrijf', body.inspectionCompany) ??
        (repo.referencing('CompanyManagement.InspectieBedrijf_Bedrijf', company)[0]?.guid || null),
      driver: key('FleetManagement.Chauffeur', body.driver),
      vehicle: key('FleetManagement.Vloot', body.vehicle),
    });
    return { deviceGuid, userGuid, token: issueDeviceToken(repo, deviceGuid) };
  });
}

