// Checks of the Android and iOS host projects that need no SDK: what autolinking links, what the
// manifest and Info.plist declare, and whether the build files hold together. The tests in
// test/native run them against the real projects and against small broken fixtures.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { XMLParser } from 'fast-xml-parser';

/** Every file below `dir` whose name passes `keep`, as paths relative to `root`. */
export function filesBelow(root, dir, keep) {
  const out = [];
  const walk = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (keep(entry.name)) out.push(relative(root, full));
    }
  };
  walk(join(root, dir));
  return out.sort();
}

/** The package a bare import specifier names ("@scope/pkg/deep" -> "@scope/pkg"); null for a relative one. */
export function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages a module's source imports (static imports and re-exports). */
export function importedPackages(source) {
  const found = new Set();
  for (const match of source.matchAll(
    /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]/g,
  )) {
    const pkg = packageOf(match[1] ?? match[2]);
    if (pkg) found.add(pkg);
  }
  return [...found];
}

/** Whether an installed package carries native code for a platform (what autolinking would link). */
export function nativePlatforms(packageDir) {
  if (!existsSync(packageDir)) return { android: false, ios: false };
  const names = readdirSync(packageDir);
  const android =
    existsSync(join(packageDir, 'android')) && statSync(join(packageDir, 'android')).isDirectory();
  const ios = names.some((name) => name.endsWith('.podspec'));
  return { android, ios };
}

/**
 * The native imports of the phone modules that autolinking does not link, as "package (platform): file".
 * `imports` maps a file to its imported packages; `config` is `react-native config`'s JSON; `platformsOf`
 * tells which platforms a package has native code for.
 */
export function unlinkedNativeImports(imports, config, platformsOf) {
  const problems = [];
  for (const [file, packages] of Object.entries(imports)) {
    // A module named for one platform (x.android.ts) is bundled for that platform only.
    const only = /\.(android|ios)\.[jt]sx?$/.exec(file)?.[1];
    for (const pkg of packages) {
      if (pkg === 'react-native') continue; // the host itself
      const native = platformsOf(pkg);
      for (const platform of ['android', 'ios']) {
        if (!native[platform] || (only && only !== platform)) continue;
        const linked = config.dependencies?.[pkg]?.platforms?.[platform];
        if (!linked) problems.push(`${pkg} (${platform}): ${file}`);
      }
    }
  }
  return problems;
}

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** The permissions a manifest declares, and those it removes from the libraries' manifests. */
export function manifestPermissions(manifestXml) {
  const doc = xml.parse(manifestXml);
  const entries = doc.manifest?.[0]?.['uses-permission'] ?? [];
  const declared = new Set();
  const removed = new Set();
  for (const entry of entries) {
    (entry['tools:node'] === 'remove' ? removed : declared).add(entry['android:name']);
  }
  return { declared, removed };
}

/**
 * The services and activities of a manifest's application, by name, with their attributes.
 * @returns {Record<string, Record<string, string>>}
 */
export function manifestComponents(manifestXml) {
  const manifest = xml.parse(manifestXml).manifest?.[0] ?? {};
  const app = manifest.application?.[0] ?? {};
  // A name that starts with "." is relative to the manifest's package (a library's); the app's own
  // package comes from Gradle's namespace, so its relative names stay as written.
  const full = (name) => (name.startsWith('.') && manifest.package ? manifest.package + name : name);
  /** @type {Record<string, Record<string, string>>} */
  const byName = {};
  for (const kind of ['service', 'activity', 'receiver', 'provider']) {
    for (const entry of app[kind] ?? []) {
      const name = full(entry['android:name']);
      byName[name] = { kind, ...entry, 'android:name': name };
    }
  }
  return byName;
}

/** The hardware features a manifest names, with whether each is required ("true" unless it says otherwise). */
export function manifestFeatures(manifestXml) {
  const entries = xml.parse(manifestXml).manifest?.[0]?.['uses-feature'] ?? [];
  return Object.fromEntries(
    entries.map((entry) => [entry['android:name'], entry['android:required'] ?? 'true']),
  );
}

/**
 * The manifest a library's Gradle build merges: the one its build file names (`manifest.srcFile`, as
 * libraries do that keep a second manifest for namespaced builds, which React Native's Gradle plugin
 * always is), else src/main/AndroidManifest.xml. Null when the library has none.
 */
export function libraryManifestPath(androidDir) {
  const buildFile = ['build.gradle', 'build.gradle.kts']
    .map((name) => join(androidDir, name))
    .find((path) => existsSync(path));
  const named = buildFile
    ? /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(readFileSync(buildFile, 'utf8'))?.[1]
    : undefined;
  const path = join(androidDir, named ?? 'src/main/AndroidManifest.xml');
  return existsSync(path) ? path : null;
}

/** An element's attributes as the merger keeps them: the `tools:` instructions set aside. */
const ownAttributes = (entry) =>
  Object.fromEntries(Object.entries(entry).filter(([key]) => !key.startsWith('tools:') && key !== 'kind'));

/**
 * The app's manifest merged with its libraries' the way Gradle's manifest merger treats what these
 * checks look at: permissions and application components by name, the app's attributes over the
 * libraries', a library's attributes added where the app has none unless the app's element removes them
 * (`tools:remove="android:maxSdkVersion"`), and elements the app marks `tools:node="remove"` left out.
 * @returns {{ permissions: Map<string, Record<string, string>>, components: Record<string, Record<string, string>> }}
 */
export function mergedManifest(appManifestXml, libraryManifestXmls) {
  const elements = (manifestXml, tag) => {
    const doc = xml.parse(manifestXml).manifest?.[0] ?? {};
    if (tag === 'uses-permission')
      return (doc['uses-permission'] ?? []).map((entry) => ({ kind: 'permission', ...entry }));
    return Object.values(manifestComponents(manifestXml));
  };
  const merge = (tag) => {
    const app = new Map(elements(appManifestXml, tag).map((entry) => [entry['android:name'], entry]));
    /** @type {Map<string, Record<string, string>>} */
    const merged = new Map();
    for (const [name, entry] of app)
      if (entry['tools:node'] !== 'remove') merged.set(name, ownAttributes(entry));
    for (const libraryXml of libraryManifestXmls) {
      for (const entry of elements(libraryXml, tag)) {
        const name = entry['android:name'];
        const own = app.get(name);
        if (own?.['tools:node'] === 'remove') continue;
        const dropped = (own?.['tools:remove'] ?? '').split(',').map((key) => key.trim());
        const library = Object.fromEntries(
          Object.entries(ownAttributes(entry)).filter(([key]) => !dropped.includes(key)),
        );
        merged.set(name, { ...library, ...(merged.get(name) ?? {}) });
      }
    }
    return merged;
  };
  const components = Object.fromEntries(merge('component'));
  return { permissions: merge('uses-permission'), components };
}

/**
 * The permissions of the merged manifest that the app's own manifest does not list as it gets them:
 * missing there, or listed with another version cap. Every permission the app ships is thus written,
 * with the reason for it, in its own manifest.
 */
export function unlistedPermissions(appManifestXml, libraryManifestXmls) {
  const { permissions } = mergedManifest(appManifestXml, libraryManifestXmls);
  const listed = mergedManifest(appManifestXml, []).permissions;
  const problems = [];
  for (const [name, attributes] of permissions) {
    const own = listed.get(name);
    if (!own) problems.push(`${name}: merged from a library, not in the app's manifest`);
    else if (own['android:maxSdkVersion'] !== attributes['android:maxSdkVersion'])
      problems.push(`${name}: merged with maxSdkVersion ${attributes['android:maxSdkVersion'] ?? 'none'}`);
  }
  return problems;
}

/**
 * The usage texts of an InfoPlist.strings file ("KEY" = "text";).
 * @returns {Record<string, string>}
 */
export function parseStrings(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const match of text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm))
    out[match[1]] = match[2];
  return out;
}

/** The keys of `required` that are missing or blank in each language's table, as "lang: KEY". */
export function missingUsageTexts(tables, required) {
  const missing = [];
  for (const [language, table] of Object.entries(tables)) {
    for (const key of required)
      if (typeof table[key] !== 'string' || table[key].trim() === '') missing.push(`${language}: ${key}`);
  }
  return missing;
}

/**
 * A Gradle (Groovy) file's brackets, parentheses and strings, balanced once comments and string contents
 * are set aside: a cheap sanity check that catches a broken edit without Gradle.
 */
export function groovyBalance(source) {
  const stack = [];
  const pairs = { '}': '{', ')': '(', ']': '[' };
  for (let i = 0; i < source.length; i += 1) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i += 1;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) return 'an unclosed comment';
      i = end + 1;
    } else if (c === '"' || c === "'") {
      const triple = source.startsWith(c.repeat(3), i);
      const close = triple ? c.repeat(3) : c;
      let j = i + close.length;
      while (j < source.length && !source.startsWith(close, j)) {
        if (!triple && source[j] === '\n') return `an unclosed string at ${i}`;
        j += source[j] === '\\' ? 2 : 1;
      }
      if (j >= source.length) return `an unclosed string at ${i}`;
      i = j + close.length - 1;
    } else if ('{(['.includes(c)) stack.push(c);
    else if ('})]'.includes(c)) {
      if (stack.pop() !== pairs[c]) return `an unmatched "${c}" at ${i}`;
    }
  }
  return stack.length ? `${stack.length} unclosed bracket(s)` : null;
}

export const readText = (root, path) => readFileSync(join(root, path), 'utf8');
