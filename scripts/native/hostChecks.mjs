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
    for (const pkg of packages) {
      if (pkg === 'react-native') continue; // the host itself
      const native = platformsOf(pkg);
      for (const platform of ['android', 'ios']) {
        if (!native[platform]) continue;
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
  const app = xml.parse(manifestXml).manifest?.[0]?.application?.[0] ?? {};
  /** @type {Record<string, Record<string, string>>} */
  const byName = {};
  for (const kind of ['service', 'activity']) {
    for (const entry of app[kind] ?? []) byName[entry['android:name']] = { kind, ...entry };
  }
  return byName;
}

/**
 * The permissions the app gets once the manifest merger has run: its own, plus the libraries', less
 * the ones it removes.
 */
export function mergedPermissions(appManifestXml, libraryManifestXmls) {
  const { declared, removed } = manifestPermissions(appManifestXml);
  const merged = new Set(declared);
  for (const libraryXml of libraryManifestXmls) {
    for (const name of manifestPermissions(libraryXml).declared) if (!removed.has(name)) merged.add(name);
  }
  return merged;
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
