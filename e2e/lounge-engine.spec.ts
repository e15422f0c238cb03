// The lounge's build of the 3D engine: what it leaves out stays out, and what it serves differently
// still reaches the scene as the engine's own.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Document, NodeIO } from '@gltf-transform/core';
import sharp from 'sharp';
import { expect, test } from './fixtures.ts';

const HARNESS = '/e2e/lounge-harness/harness.html';
const SCENE_TIMEOUT_MS = 60_000;
const ENGINE_BRDF_MODULE = path.resolve('node_modules/@babylonjs/core/Misc/brdfTextureTools.js');
// The GLSL texts the lounge compiled over a whole life while its build kept the engine's shader text whole.
const PROGRAMS = JSON.parse(readFileSync(path.resolve('e2e/lounge-programs.fixture.json'), 'utf8')) as Array<{ program: string; sha256: string }>;

// The limit has to exceed SCENE_TIMEOUT_MS, or a test would be cut off before a scene wait could
// report its own timeout.
test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });

/** The base64 pictures the engine's BRDF module embeds, by the name of their constant. */
function engineBrdfPictures(): Map<string, string> {
  const source = readFileSync(ENGINE_BRDF_MODULE, 'utf8');
  // The first group is the constant's name and the second the base64 text without its data prefix,
  // ready for Buffer.from. If the engine renamed a constant, the map would change, and the exact
  // list of keys in the first test would show it.
  return new Map([...source.matchAll(/const (_\w+BRDFBase64Texture) = "data:image\/png;base64,([^"]+)"/g)].map((match) => [match[1]!, match[2]!]));
}

function scripts(folder: string): string[] {
  // A recursive listing gives paths relative to the folder, so joining them to it reaches nested
  // scripts too.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(folder, file));
}

async function waitForState(page: import('@playwright/test').Page, state: 'ready' | 'error'): Promise<void> {
  // The harness may not be on the window yet, hence the optional access. The wanted state is
  // passed as an argument because the function runs in the page and cannot see this scope. If the
  // scene ends in the other state, the wait runs until its timeout.
  await page.waitForFunction((wanted) => window.loungeHarness?.state === wanted, state, { timeout: SCENE_TIMEOUT_MS });
}

test('no script of the build embeds an engine BRDF picture; the environment one is served as lounge media', ({ distDir }) => {
  const pictures = engineBrdfPictures();
  expect([...pictures.keys()]).toEqual(['_environmentBRDFBase64Texture', '_environmentFuzzBRDFBase64Texture', '_openPBREnvironmentBRDFBase64Texture']);
  const built = scripts(path.join(distDir, 'assets'));
  // An empty folder would otherwise let the loop below pass without checking anything.
  expect(built.length).toBeGreaterThan(0);
  for (const script of built) {
    const source = readFileSync(script, 'utf8');
    // The first 200 base64 characters decode to 150 bytes. That reaches past the 33 bytes of PNG
    // signature and header, which pictures of equal size and format can share. Comparing a boolean
    // keeps a whole script out of the failure message.
    for (const [name, picture] of pictures) expect(source.includes(picture.slice(0, 200)), `${name} in ${script}`).toBe(false);
  }
  const media = readdirSync(path.join(distDir, 'assets/lounge-media')).filter((file) => /^environment-brdf-[0-9a-f]{24}\.png$/.test(file));
  expect(media).toHaveLength(1);
  const served = readFileSync(path.join(distDir, 'assets/lounge-media', media[0]!));
  // Compares the decoded bytes, so a picture that was re-encoded fails even if it looks the same.
  expect(served.equals(Buffer.from(pictures.get('_environmentBRDFBase64Texture')!, 'base64'))).toBe(true);
});

test('the shader includes the lounge leaves out are guards in the build, not the engine text', ({ distDir }) => {
  const engine = scripts(path.join(distDir, 'assets/engine')).map((script) => readFileSync(script, 'utf8')).join('\n');
  // In GLSL an #error line stops compilation, so a program that does pull in one of these includes
  // fails visibly instead of drawing without the feature.
  for (const name of ['pbrDebug', 'oitFragment', 'prePassDeclaration', 'morphTargetsVertex', 'bonesDeclaration']) {
    expect(engine, name).toContain(`#error lounge build leaves out ${name}`);
  }
  // Lines of the engine's own texts for the debug view and order-independent transparency.
  expect(engine).not.toContain('gl_FragColor.rgb=TBN[0];');
  expect(engine).not.toContain('texelFetch(oitDepthSampler');
  // Blocks of defines the lounge never sets, inside the lounge's programs and their includes: guards instead.
  const bundle = scripts(path.join(distDir, 'assets/engine')).filter((script) => /lounge-shaders-[\w-]+\.js$/.test(script));
  expect(bundle).toHaveLength(1);
  const glsl = readFileSync(bundle[0]!, 'utf8');
  expect(glsl).toContain('#error lounge build leaves out a feature this program turns on');
  for (const line of ['vec3 computeSheenLighting(', 'sheenOut.']) expect(glsl, line).not.toContain(line);
});

test("the GPU receives the lounge's programs as the engine's own text makes them", async ({ page }) => {
  // Every GLSL text compiled on the way in and through a flight is one the lounge compiled when the
  // build kept the engine's text whole (recorded over a whole life of the lounge).
  await page.addInitScript(() => {
    const sources: string[] = [];
    // Init scripts run before the page's own, so the hook is in place before the first shader. The
    // array hangs on the window so that a later evaluate can read it; a new navigation would start
    // an empty one.
    (window as unknown as { compiledSources: string[] }).compiledSources = sources;
    const original = WebGL2RenderingContext.prototype.shaderSource;
    // A plain function is needed here: an arrow function would lose the calling context that the
    // original method must receive as this.
    WebGL2RenderingContext.prototype.shaderSource = function (shader, source) {
      sources.push(source);
      return original.call(this, shader, source);
    };
  });
  await page.goto(`${HARNESS}?stations=7`);
  await waitForState(page, 'ready');
  await page.evaluate(() => window.loungeHarness.focus('station-2'));
  // Events are kept in a list, so the arrival is found even if it happened before this wait began.
  await page.waitForFunction(() => window.loungeHarness.events.some((event) => event.type === 'phase' && event.phase === 'television'), null, { timeout: SCENE_TIMEOUT_MS });
  const sources = await page.evaluate(() => (window as unknown as { compiledSources: string[] }).compiledSources);
  const recorded = new Set(PROGRAMS.map((program) => program.sha256));
  // The digest covers the exact text, so one changed character makes a program unknown. The check
  // runs one way: a recorded program that was not compiled this time is no failure. An empty list
  // would pass, which is why the number of kinds is checked as well.
  const unknown = sources.filter((source) => !recorded.has(createHash('sha256').update(source).digest('hex')));
  // Reports the shader names instead of whole sources, falling back to the first 80 characters
  // when a text has no name.
  expect(unknown.map((source) => /SHADER_NAME (\S+)/.exec(source)?.[1] ?? source.slice(0, 80))).toEqual([]);
  // Programs of every kind: PBR, unlit, shadow map, glow, blur, environment decoding.
  expect(new Set(sources.map((source) => /SHADER_NAME \w+:(\w+)/.exec(source)?.[1])).size).toBeGreaterThanOrEqual(8);
});

test('every PBR material of the room draws with the environment BRDF served as media, decoded as the engine decodes it', async ({ page }) => {
  await page.goto(`${HARNESS}?stations=2`);
  await waitForState(page, 'ready');
  const seen = await page.evaluate(async () => {
    interface Texture {
      url: string | null;
      isRGBD: boolean;
      isReady(): boolean;
      getSize(): { width: number; height: number };
      readPixels(): Promise<ArrayBufferView> | null;
    }
    interface Material {
      getClassName(): string;
      _environmentBRDFTexture?: Texture | null;
    }
    const scene = window.loungeHarness.scene() as {
      environmentBRDFTexture: Texture | null;
      meshes: Array<{ material: Material | null; isEnabled(): boolean }>;
    };
    // The list has one entry per enabled mesh, so a material shared by three meshes counts three
    // times, both here and in the sharing count.
    const pbr = scene.meshes.flatMap((mesh) => (mesh.isEnabled() && mesh.material?.getClassName() === 'PBRMaterial' ? [mesh.material] : []));
    const brdf = scene.environmentBRDFTexture;
    const pixels = brdf ? await brdf.readPixels() : null;
    // Only serialisable data can leave the page, so textures are reduced to counts and flags, and
    // the pixels to a plain array. The sharing count compares by identity: a material holding its
    // own copy of the picture would not be counted.
    return {
      materials: pbr.length,
      sharing: pbr.filter((material) => material._environmentBRDFTexture === brdf).length,
      url: brdf?.url ?? null,
      ready: brdf?.isReady() ?? false,
      expanded: brdf ? !brdf.isRGBD : false,
      size: brdf?.getSize() ?? null,
      pixels: pixels ? Array.from(new Float32Array(pixels.buffer, pixels.byteOffset, pixels.byteLength / 4)) : null,
    };
  });
  expect(seen.materials).toBeGreaterThan(10);
  // Expanded means the RGBD flag is no longer set, so the texture already holds linear values and
  // materials need not decode it in the shader.
  expect(seen).toMatchObject({ sharing: seen.materials, ready: true, expanded: true, size: { width: 256, height: 256 } });
  expect(seen.url).toMatch(/^\/assets\/lounge-media\/environment-brdf-[0-9a-f]{24}\.png$/);

  // The engine's RGBD decoding of its own picture: linear colour over the stored divisor.
  const picture = Buffer.from(engineBrdfPictures().get('_environmentBRDFBase64Texture')!, 'base64');
  // Forcing an alpha channel guarantees four bytes per pixel, which the index arithmetic below and
  // the divisor both rely on.
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(seen.pixels).toHaveLength(info.width * info.height * 4);
  let worst = 0;
  // Starting at 8 in steps of 31 visits 8, 39 and so on up to 225 on each axis of 256, which makes
  // 64 sample pixels.
  for (let y = 8; y < info.height; y += 31) {
    for (let x = 8; x < info.width; x += 31) {
      // For x 39 and y 8 this is (8 * 256 + 39) * 4 = 8348. The same index reads both arrays, so
      // the rows must also be in the same order.
      const at = (y * info.width + x) * 4;
      const divisor = data[at + 3]! / 255;
      for (let channel = 0; channel < 2; channel += 1) {
        // A stored 128 with alpha 255 gives about 0.22; with alpha 128 the divisor is about 0.5
        // and the result about 0.44. An alpha of zero would divide by zero.
        const expected = (data[at + channel]! / 255) ** 2.2 / divisor;
        worst = Math.max(worst, Math.abs(seen.pixels![at + channel]! - expected));
      }
    }
  }
  // The tolerance is a little more than one 8-bit step, 1/255 or about 0.0039.
  expect(worst).toBeLessThan(0.005);
});

test('a model with a skeleton fails the lounge with an error naming skins instead of drawing without them', async ({ page }) => {
  // Builds a very small skinned model in memory: one triangle whose body node is bound to a single
  // joint.
  const document = new Document();
  const buffer = document.createBuffer();
  const joint = document.createNode('joint');
  const positions = document.createAccessor().setType('VEC3').setArray(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0])).setBuffer(buffer);
  // Twelve zeros are four joint indices for each of the three vertices, all pointing at joint 0.
  // The weights below give that first slot the full influence.
  const joints = document.createAccessor().setType('VEC4').setArray(new Uint16Array(12)).setBuffer(buffer);
  const weights = document.createAccessor().setType('VEC4').setArray(new Float32Array([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0])).setBuffer(buffer);
  const primitive = document.createPrimitive().setAttribute('POSITION', positions).setAttribute('JOINTS_0', joints).setAttribute('WEIGHTS_0', weights);
  const skin = document.createSkin('rig').addJoint(joint);
  const body = document.createNode('body').setMesh(document.createMesh('body').addPrimitive(primitive)).setSkin(skin);
  document.createScene('Scene').addChild(joint).addChild(body);
  const skinned = await new NodeIO().writeBinary(document);
  // The route must be registered before the page opens, or the real station model could load
  // first.
  await page.route('**/assets/lounge-media/ps5-station-*.glb', (route) => route.fulfill({ body: Buffer.from(skinned), contentType: 'model/gltf-binary' }));
  await page.goto(HARNESS);
  // Reaching the error state is itself part of the check: a loader that ignored the skin would end
  // in ready, and this wait would time out.
  await waitForState(page, 'error');
  expect(await page.evaluate(() => window.loungeHarness.error)).toMatch(/This model uses skins, which the lounge's build of the model loader leaves out/);
});
