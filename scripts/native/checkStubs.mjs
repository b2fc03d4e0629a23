// Holds the hand-written stubs that the module's Kotlin compiles against to the real APIs:
// every Android class, constructor, method (name, parameter count and types) and constant value
// must exist in the Android API declarations of @nativescript/types-android (API 37); every React
// Native and Expo Modules member must exist in the installed sources of react-native and
// expo-modules-core. A stub that invents or misremembers anything fails here.
import fs from 'node:fs';
import path from 'node:path';

const API_LEVEL = 37;

/** Splits a parameter list at top-level commas. */
function splitParams(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if ('<({['.includes(ch)) depth++;
    if ('>)}]'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

function braceDelta(line) {
  let delta = 0;
  for (const ch of line) {
    if (ch === '{') delta++;
    else if (ch === '}') delta--;
  }
  return delta;
}

/** The declarations file as a map from class name (a.b.C.D) to its members and parent. */
export function parseDeclarations(file) {
  const classes = new Map();
  const scopes = [];
  let since = null;
  for (const raw of fs.readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    const sinceMatch = /@since (\d+)/.exec(line);
    if (sinceMatch) since = Number(sinceMatch[1]);
    if (line.startsWith('/**') || line.startsWith('*')) continue;
    const open = /^(?:declare |export )?(module|class|abstract class|interface) ([\w$]+)(?: extends ([\w.$]+))?[^{]*\{$/.exec(line);
    const top = scopes.at(-1);
    if (open) {
      const names = [...scopes.filter((s) => s.name).map((s) => s.name), open[2]];
      const name = names.join('.');
      if (open[1] !== 'module') {
        classes.set(name, { name, parent: open[3] ?? null, since, constructors: [], methods: new Map(), fields: new Map() });
        scopes.push({ name: open[2], cls: classes.get(name) });
      } else scopes.push({ name: open[2], cls: null });
      since = null;
      continue;
    }
    if (line === '}') {
      scopes.pop();
      continue;
    }
    const delta = braceDelta(line);
    if (top?.cls && delta === 0) {
      const member = /^public (static )?(?:abstract )?(constructor|[\w$]+)(?:<[^(]*>)?\((.*)\)(?:: (.*))?;$/.exec(line);
      const field = /^public (static )?([\w$]+): ([^;]*);$/.exec(line);
      if (member) {
        const params = splitParams(member[3]).map((p) => p.replace(/^[\w$]+\??: /, '').replace(/ \| null$/, ''));
        const entry = { params, since, isStatic: !!member[1], returns: (member[4] ?? 'void').replace(/ \| null$/, '') };
        if (member[2] === 'constructor') top.cls.constructors.push(entry);
        else {
          if (!top.cls.methods.has(member[2])) top.cls.methods.set(member[2], []);
          top.cls.methods.get(member[2]).push(entry);
        }
      } else if (field && field[2] !== 'class') {
        top.cls.fields.set(field[2], { type: field[3], since, isStatic: !!field[1] });
      }
      since = null;
    }
    if (delta > 0) for (let i = 0; i < delta; i++) scopes.push({ name: null, cls: null });
    else if (delta < 0) for (let i = 0; i < -delta; i++) scopes.pop();
  }
  return classes;
}

const JAVA_TO_TS = {
  int: 'number',
  long: 'number',
  short: 'number',
  byte: 'number',
  float: 'number',
  double: 'number',
  char: 'string',
  boolean: 'boolean',
  String: 'string',
  CharSequence: 'string',
  void: 'void',
};

/** The public classes and members of one stub file. */
export function parseJavaStub(file) {
  const text = fs.readFileSync(file, 'utf8');
  const pkg = /^package ([\w.]+);/m.exec(text)[1];
  const imports = new Map();
  for (const m of text.matchAll(/^import ([\w.]+)\.(\w+);/gm)) imports.set(m[2], `${m[1]}.${m[2]}`);
  const classes = [];
  const scopes = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('//') || line.startsWith('/**') || line.startsWith('*')) continue;
    const open = /^(public )?(?:static |abstract |final )*(class|interface) (\w+)[^{]*\{$/.exec(line);
    if (open) {
      // The innermost enclosing class already names its own outer ones (Notification.Action).
      const outer = scopes.filter((s) => s.cls).at(-1)?.cls.simple;
      const simple = outer ? `${outer}.${open[3]}` : open[3];
      const cls = { name: `${pkg}.${simple}`, simple, isPublic: !!open[1], isInterface: open[2] === 'interface', members: [] };
      classes.push(cls);
      scopes.push({ cls });
      continue;
    }
    const top = scopes.at(-1)?.cls;
    const delta = braceDelta(line);
    const inBody = top && scopes.at(-1).cls && delta >= 0;
    if (inBody && (line.startsWith('public ') || (top.isInterface && line.endsWith(');')))) {
      const signature = line.replace(/\s*\{.*$/, '').replace(/;$/, '');
      const method = /^(?:public )?(?:static |final |abstract |synchronized )*(?:<[^>]+> )?(?:([\w.<>?[\], ]+) )?(\w+)\((.*)\)$/.exec(
        signature,
      );
      const field = /^public (static )?(final )?([\w.<>?[\], ]+) (\w+)(?: = (.+))?$/.exec(signature);
      if (method) {
        const isConstructor = method[1] === undefined && method[2] === top.simple.split('.').at(-1);
        const params = method[3] ? splitParams(method[3]).map((p) => p.replace(/ \w+$/, '')) : [];
        const head = signature.slice(0, signature.indexOf(`${method[2]}(`));
        top.members.push({
          kind: isConstructor ? 'constructor' : 'method',
          name: method[2],
          params,
          returns: method[1],
          isStatic: /\bstatic\b/.test(head),
          line,
        });
      } else if (field) {
        top.members.push({
          kind: 'field',
          name: field[4],
          type: field[3],
          isStatic: !!field[1],
          constant: field[1] && field[2] ? field[5] : undefined,
          line,
        });
      }
    }
    if (delta > 0) for (let i = 0; i < delta; i++) scopes.push({ cls: null });
    if (delta < 0) for (let i = 0; i < -delta; i++) scopes.pop();
  }
  const resolve = (type) => {
    const bare = type.replace(/<.*>$/, '');
    if (JAVA_TO_TS[bare]) return JAVA_TO_TS[bare];
    const [head, ...rest] = bare.split('.');
    if (imports.has(head)) return [imports.get(head), ...rest].join('.');
    if (/^[a-z]/.test(head)) return bare;
    if (['Object', 'Class', 'Runnable'].includes(head)) return `java.lang.${bare}`;
    // A bare nested name is the least nested class of that name (Builder: Notification.Builder,
    // not Notification.Action.Builder), as the stubs write their return types.
    const local =
      classes.find((c) => c.simple === bare) ??
      classes.filter((c) => c.simple.endsWith(`.${bare}`)).sort((a, b) => a.simple.split('.').length - b.simple.split('.').length)[0];
    return local ? local.name : `${pkg}.${bare}`;
  };
  return { classes, resolve };
}

function sameType(javaResolved, tsType) {
  const ts = tsType.replace(/<.*>$/, '');
  // The declarations type some parameters added in later APIs as any.
  if (javaResolved === ts || ts === 'any') return true;
  // Interfaces as parameters accept an implementation object literal or the class.
  return javaResolved === 'java.lang.Class' && ts === 'java.lang.Class';
}

function findInChain(declarations, className, pick) {
  for (let name = className; name; name = declarations.get(name)?.parent) {
    const found = pick(declarations.get(name));
    if (found) return found;
  }
  return null;
}

function constantOf(literal) {
  const text = literal.trim();
  if (text.startsWith('"')) return JSON.stringify(JSON.parse(text));
  return String(Number(text.replace(/[Ll]$/, '')));
}

/**
 * Every stub class and member as declared, with its API level; `uses` collects those above
 * minSdk, for checkApiLevels.
 */
export function checkAndroidStubs(stubRoot, declarationsFile, minSdk = null) {
  const declarations = parseDeclarations(declarationsFile);
  const problems = [];
  const recent = [];
  let checked = 0;
  const note = (cls, member, entry, owner) => {
    const since = Math.max(entry?.since ?? 0, owner?.since ?? 0);
    if (minSdk !== null && since > minSdk) recent.push({ owner: cls.simple.split('.').at(-1), ...member, since });
  };
  const files = walk(stubRoot).filter((f) => f.endsWith('.java') && !f.includes(`${path.sep}tavimo${path.sep}`));
  for (const file of files) {
    const { classes, resolve } = parseJavaStub(file);
    for (const cls of classes.filter((c) => c.isPublic || c.isInterface)) {
      const declared = declarations.get(cls.name);
      const where = path.relative(stubRoot, file);
      if (!declared) {
        problems.push(`${where}: class ${cls.name} is not in API ${API_LEVEL}`);
        continue;
      }
      checked++;
      for (const member of cls.members) {
        checked++;
        const types = (member.params ?? []).map(resolve);
        const matches = (entry) => entry.params.length === types.length && entry.params.every((p, i) => sameType(types[i], p));
        if (member.kind === 'constructor') {
          const found = declared.constructors.find(matches);
          if (!found) {
            problems.push(`${where}: no constructor ${cls.name}(${types.join(', ')})`);
          } else note(cls, member, found, declared);
        } else if (member.kind === 'method') {
          const found = findInChain(declarations, cls.name, (c) => c?.methods.get(member.name)?.find(matches));
          if (!found) problems.push(`${where}: no method ${cls.name}.${member.name}(${types.join(', ')})`);
          else {
            const returns = resolve(member.returns ?? 'void');
            if (!sameType(returns, found.returns)) {
              problems.push(`${where}: ${cls.name}.${member.name} returns ${found.returns}, the stub says ${member.returns}`);
            }
            if (found.isStatic !== member.isStatic) {
              problems.push(
                `${where}: ${cls.name}.${member.name} is ${found.isStatic ? 'static' : 'an instance method'}, the stub says otherwise`,
              );
            }
            note(cls, member, found, declared);
          }
        } else {
          const found = findInChain(declarations, cls.name, (c) => c?.fields.get(member.name));
          if (!found) problems.push(`${where}: no field ${cls.name}.${member.name}`);
          else if (found.isStatic !== member.isStatic) {
            problems.push(
              `${where}: ${cls.name}.${member.name} is ${found.isStatic ? 'static' : 'an instance field'}, the stub says otherwise`,
            );
          } else if (
            member.constant !== undefined &&
            /^(-?\d+|".*")$/.test(found.type) &&
            constantOf(member.constant) !== constantOf(found.type)
          ) {
            problems.push(`${where}: ${cls.name}.${member.name} is ${found.type}, the stub says ${member.constant}`);
          } else if (member.constant === undefined && found.type !== resolve(member.type) && !sameType(resolve(member.type), found.type)) {
            problems.push(`${where}: ${cls.name}.${member.name} is ${found.type}, the stub says ${member.type}`);
          }
          if (found && !cls.name.startsWith('android.os.Build.VERSION')) note(cls, member, found, declared);
        }
      }
    }
  }
  const codes = new Map(
    [...(declarations.get('android.os.Build.VERSION_CODES')?.fields ?? [])]
      .filter(([, f]) => /^\d+$/.test(f.type))
      .map(([n, f]) => [n, Number(f.type)]),
  );
  return { problems, checked, files: files.length, recent, codes };
}

/**
 * Fails every use in the Kotlin of an Android member above minSdk that is not guarded by an
 * SDK_INT check (`SDK_INT >= VERSION_CODES.X` around it or before it on its line, `< X ||` before
 * it on its line, or `if (... < X) return` earlier in its block), X at least the member's level.
 */
export function checkApiLevels(kotlinFiles, recent, codes, minSdk) {
  const problems = [];
  const guard = (text, op) =>
    [...text.matchAll(new RegExp(`(?:SDK_INT|sdkInt)\\s*${op}\\s*(?:Build\\.)?VERSION_CODES\\.(\\w+)`, 'g'))].map(
      (m) => codes.get(m[1]) ?? 0,
    );
  const guardedAt = (lines, index, column, since) => {
    const before = lines[index].slice(0, column);
    if (guard(before, '>=').some((level) => level >= since)) return true;
    if (/\|\|/.test(before) && guard(before, '<').some((level) => level >= since)) return true;
    let depth = 0;
    for (let j = index - 1; j >= 0; j--) {
      const line = lines[j];
      depth += (line.match(/\}/g) ?? []).length - (line.match(/\{/g) ?? []).length;
      if (depth === 0 && /\breturn\b/.test(line) && guard(line, '<').some((level) => level >= since)) return true;
      if (depth < 0) {
        if (!/\belse\b/.test(line) && guard(line, '>=').some((level) => level >= since)) return true;
        if (/\bfun /.test(line)) return false;
        depth = 0;
      }
    }
    return false;
  };
  for (const file of kotlinFiles) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, index) => {
      if (/^\s*(\/\/|\*|\/\*|import )/.test(line)) return;
      for (const member of recent) {
        const names = [member.name];
        const getter = /^(?:get)([A-Z]\w*)$/.exec(member.name);
        if (member.kind === 'method' && getter && member.params.length === 0) names.push(getter[1][0].toLowerCase() + getter[1].slice(1));
        for (const name of names) {
          const pattern =
            member.kind === 'field'
              ? new RegExp(`\\b${member.owner}\\.${name}\\b`, 'g')
              : member.kind === 'constructor'
                ? new RegExp(`\\b${member.owner}\\(`, 'g')
                : name === member.name
                  ? new RegExp(`(?<![\\w])${name}\\(`, 'g')
                  : new RegExp(`\\.${name}\\b(?!\\()`, 'g');
          for (const m of line.matchAll(pattern)) {
            if (/\bfun\s+$/.test(line.slice(0, m.index))) continue;
            if (member.kind !== 'field' && name === member.name) {
              // An overload is told by its number of arguments.
              const open = m.index + m[0].length;
              let depth = 1;
              let end = open;
              while (end < line.length && depth > 0) {
                if ('([{'.includes(line[end])) depth++;
                if (')]}'.includes(line[end])) depth--;
                end++;
              }
              const args = line.slice(open, end - 1).trim();
              if ((args ? splitParams(args).length : 0) !== member.params.length) continue;
            }
            if (!guardedAt(lines, index, m.index, member.since)) {
              problems.push(
                `${path.basename(file)}:${index + 1} uses ${member.owner}.${member.name} (API ${member.since}) above minSdk ${minSdk} without an SDK_INT check`,
              );
            }
          }
        }
      }
    });
  }
  return problems;
}

/** React Native and Expo stubs: every public name must be declared in the installed sources. */
export function checkSourceStubs(stubRoot, sourceRoots, extensions) {
  const problems = [];
  let checked = 0;
  const files = walk(stubRoot).filter((f) => extensions.some((e) => f.endsWith(e)));
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const pkg = /^package ([\w.]+)/m.exec(text)[1];
    const where = path.relative(stubRoot, file);
    const realFiles = sourceRoots
      .map((root) => path.join(root, ...pkg.split('.')))
      .filter((dir) => fs.existsSync(dir))
      .flatMap((dir) => fs.readdirSync(dir).map((f) => path.join(dir, f)))
      .filter((f) => /\.(kt|java)$/.test(f));
    const real = realFiles.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
    if (!real) {
      problems.push(`${where}: package ${pkg} is not in the installed sources`);
      continue;
    }
    const names = new Set();
    for (const m of text.matchAll(/^\s*(?:public )?(?:abstract |open |static |final )*(?:class|interface) (\w+)/gm))
      names.add(`class ${m[1]}`);
    for (const m of text.matchAll(
      /^\s*(?:public )?(?:abstract |open |static |final |synchronized )*(?:fun (?:<[^>]+> )?(?:[\w.]+\.)?(\w+)\(|[\w<>.]+ (\w+)\((?![^)]*\) *;))/gm,
    )) {
      const name = m[1] ?? m[2];
      if (name && !['if', 'for', 'while', 'return', 'new'].includes(name)) names.add(`fun ${name}`);
    }
    for (const m of text.matchAll(/^\s*(?:public )?(?:abstract |open )?va[lr] (\w+)/gm)) names.add(`val ${m[1]}`);
    const classNames = new Set([...names].filter((n) => n.startsWith('class ')).map((n) => n.slice(6)));
    for (const entry of names) {
      const [kind, name] = entry.split(' ');
      // A constructor is checked with its class.
      if (kind === 'fun' && classNames.has(name)) continue;
      // Private helpers of a stub are not API.
      if (
        new RegExp(`private (?:fun |val |var |static |final |class )*[^\\n]*\\b${name}\\b`).test(text) &&
        !new RegExp(`public[^\\n]*\\b${name}\\(`).test(text)
      )
        continue;
      checked++;
      const patterns = {
        class: new RegExp(`(class|interface|object) ${name}\\b`),
        fun: new RegExp(`(fun (<[^>]+> )?([\\w.]+\\.)?${name}\\(|public [^\\n;=]*\\b${name}\\()`),
        val: new RegExp(`(va[lr] ${name}\\b|get${name[0].toUpperCase()}${name.slice(1)}\\()`),
      };
      // A Java getter stands for a Kotlin property: getTaskKey() for val taskKey, isX() for val isX.
      const property = /^get([A-Z]\w*)$/.exec(name);
      const asProperty = property ? property[1][0].toLowerCase() + property[1].slice(1) : /^is[A-Z]/.test(name) ? name : null;
      if (kind === 'fun' && asProperty && new RegExp(`va[lr] ${asProperty}\\b`).test(real)) continue;
      if (kind === 'class') {
        if (!patterns.class.test(real)) problems.push(`${where}: class ${name} is not in ${pkg}`);
        continue;
      }
      // A member is looked up in its own class (one the stub file declares) and its supertypes,
      // not anywhere in the library; an extension function (fun Type.name) anywhere in the package.
      const own = [...classNames].map((c) => classChain(c, pkg, sourceRoots)).join('\n');
      const extension = kind === 'fun' && new RegExp(`fun (<[^>]+> )?[\\w.]+\\.${name}\\(`).test(real);
      if (!patterns[kind].test(own) && !extension) {
        problems.push(`${where}: ${kind} ${name} is not a member of ${[...classNames].join(' or ')} (or its supertypes) in ${pkg}`);
        continue;
      }
      if (kind !== 'fun') continue;
      // Its parameters: as many (the rest with defaults) and of the same types as a real declaration.
      const realDeclarations = declarationsOf(extension ? real : own, name);
      for (const stubParams of declarationsOf(text, name).map((d) => d.params)) {
        const fits = realDeclarations.some(
          (d) =>
            d.params.length >= stubParams.length &&
            d.params.slice(stubParams.length).every((p) => p.hasDefault || d.overloads) &&
            stubParams.every((p, i) => sameSourceType(p.type, d.params[i].type)),
        );
        if (!fits) {
          problems.push(
            `${where}: no ${name}(${stubParams.map((p) => p.type).join(', ')}) in ${pkg}; declared: ${realDeclarations.map((d) => `(${d.params.map((p) => p.type).join(', ')})`).join(' ') || 'none'}`,
          );
        }
      }
      // A Java static is static in the real class too (Java static, @JvmStatic, or an object's member).
      if (new RegExp(`public static [^\\n]*\\b${name}\\(`).test(text)) {
        const isStatic = new RegExp(`(static [^\\n]*\\b${name}\\(|@JvmStatic[\\s\\S]{0,200}?fun ${name}\\()`).test(own);
        if (!isStatic) problems.push(`${where}: ${name} is static in the stub, an instance member in ${pkg}`);
      }
    }
  }
  return { problems, checked, files: files.length };
}

/** One parameter type as both languages spell it: Kotlin names, no generics, nullability or modifiers. */
function normalType(type) {
  let t = type.replace(/^(crossinline|noinline|vararg|final)\s+/, '').trim();
  const fn = /^(?:suspend )?(?:[\w.]+\.)?\((.*)\)\s*->/.exec(t);
  if (fn) return `fn${fn[1].trim() ? splitParams(fn[1]).length : 0}`;
  t = t.replace(/<.*>/, '').replace(/\?$/, '').replace(/\[\]$/, 'Array');
  const simple = t.split('.').at(-1);
  return (
    { int: 'Int', long: 'Long', boolean: 'Boolean', float: 'Float', double: 'Double', Integer: 'Int', Object: 'Any' }[simple] ?? simple
  );
}

function sameSourceType(stub, real) {
  const [a, b] = [normalType(stub), normalType(real)];
  // A type parameter (P0, R, T) stands for any type.
  return a === b || /^[A-Z]\d*$/.test(a) || /^[A-Z]\d*$/.test(b);
}

/** The parameter lists of every function or method `name` declared in the text (Kotlin or Java). */
function declarationsOf(text, name) {
  const out = [];
  const head = new RegExp(
    `(?:fun (?:<[^>]*> )?|(?:public|protected|static|synchronized|final|abstract|\\s)+[\\w<>.?\\[\\]]+ )${name}\\(`,
    'g',
  );
  for (const m of text.matchAll(head)) {
    let depth = 1;
    let end = m.index + m[0].length;
    while (end < text.length && depth > 0) {
      if ('([{<'.includes(text[end])) depth++;
      if (')]}>'.includes(text[end]) && text[end - 1] !== '-') depth--;
      end++;
    }
    const inside = text.slice(m.index + m[0].length, end - 1).replace(/@\w+(\([^)]*\))?\s*/g, '');
    const overloads = /@JvmOverloads/.test(text.slice(Math.max(0, m.index - 200), m.index));
    const params = (inside.trim() ? splitParams(inside) : []).map((p) => {
      const kotlin = /^(?:(?:val|var|crossinline|noinline|vararg)\s+)*(\w+)\s*:\s*([^=]+?)(\s*=.*)?$/s.exec(p.trim());
      if (kotlin) return { type: kotlin[2].trim(), hasDefault: !!kotlin[3] };
      const java = /^(?:final\s+)?(.+?)\s+\w+$/s.exec(p.trim());
      return { type: java ? java[1] : p.trim(), hasDefault: false };
    });
    out.push({ params, overloads });
  }
  return out;
}

/** The source of a class and of its supertypes in the same library. */
function classChain(name, pkg, roots, seen = new Set()) {
  if (seen.has(name)) return '';
  seen.add(name);
  const files = roots.flatMap((root) => walk(root).filter((f) => /\.(kt|java)$/.test(f)));
  const preferred = files.filter((f) => path.basename(f).replace(/\.(kt|java)$/, '') === name);
  const declaring = [...preferred, ...files].find((f) =>
    new RegExp(`(class|interface|object) ${name}\\b`).test(fs.readFileSync(f, 'utf8')),
  );
  if (!declaring) return '';
  const text = fs.readFileSync(declaring, 'utf8');
  const header = new RegExp(`(?:class|interface|object) ${name}\\b[^{]*`).exec(text)?.[0] ?? '';
  const supers = [...header.matchAll(/(?:extends|implements|:|,)\s*([A-Z]\w*)/g)].map((m) => m[1]).filter((s) => s !== name);
  return [text, ...supers.map((s) => classChain(s, pkg, roots, seen))].join('\n');
}

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}
