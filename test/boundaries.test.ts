/*
 * Reads the project's sources from disk and fails when an import crosses a boundary the wrong way.
 * Most checks filter one list of [file, target] pairs found by a regular expression; the front
 * door check needs the names taken, so it works on syntax trees instead. Paths are relative to the
 * application root with the platform's separator, and targets keep the extension their importer
 * wrote, so a file ends in `.ts` where an import of it ends in `.js`. Offenders are gathered in a
 * list compared with an empty one, so that a failure names them.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname, sep } from 'node:path'
import ts from 'typescript'
import { appRoot } from '../main/platform/resources.js'

/** Every import of the project's own sources, as [file, imported path or module]. */
function imports(): Array<[string, string]> {
  const out: Array<[string, string]> = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (name === 'node_modules' || name === 'dist' || name === 'fixtures') continue
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const text = readFileSync(path, 'utf8')
        // the imports that name what they take, and the bare ones (a stylesheet, a module run for its effect)
        for (const m of text.matchAll(/^\s*(?:(?:import|export)\s[^'"]*?from\s+|import\s+)['"]([^'"]+)['"]/gm)) {
          const spec = m[1]!
          // A relative path is resolved from the importing file: `../kit/index.js` in
          // `renderer/clips/a.ts` gives `renderer/kit/index.js`. A module name such as `node:fs`
          // is kept as written, which the rules on node modules and React rely on.
          out.push([relative(appRoot, path), spec.startsWith('.') ? relative(appRoot, resolve(dirname(path), spec)) : spec])
        }
      }
    }
  }
  for (const top of ['main', 'bridge', 'shared', 'renderer']) walk(join(appRoot, top))
  return out
}

/**
 * The areas held to the front door rules. `core` and `platform` are left out because they have
 * rules of their own; the last test adds `core` back for its search for circles.
 */
const areas = ['capture', 'finding', 'render', 'library', 'editing', 'publishing']

/** The page's layers, from the top: the shell, the screens, the common layer, the kit; the services are the door to the back end. */
const page = (folder: string) => join('renderer', folder) + sep
const pageLayers = new Set(['shell', 'common', 'kit', 'services', 'public'])
/**
 * A folder directly under `renderer` that isn't a known layer counts as a screen, so a new screen
 * falls under the rules without being listed, while a new layer must be added to the set above.
 */
const screens = readdirSync(join(appRoot, 'renderer')).filter((name) => !pageLayers.has(name) && statSync(join(appRoot, 'renderer', name)).isDirectory())
/**
 * The compared prefix ends in a separator, so a screen `clips` doesn't claim files of a folder
 * `clips-old`. Files directly in `renderer`, such as `main.tsx`, belong to no screen and give
 * undefined.
 */
const screenOf = (path: string) => screens.find((name) => path.startsWith(page(name)))
const inTestSupport = (path: string) => path.includes(sep + 'test-support' + sep)

/** The page's own files that are not tests, with their text. */
function pageSources(): Array<[string, string]> {
  const out: Array<[string, string]> = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (name === 'fixtures') continue
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push([relative(appRoot, path), readFileSync(path, 'utf8')])
    }
  }
  walk(join(appRoot, 'renderer'))
  return out
}

/** Every source the project runs or tests, tests and scripts included, as [file, parsed text]. */
function everySource(): Array<[string, ts.SourceFile]> {
  const out: Array<[string, ts.SourceFile]> = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (name === 'node_modules' || name === 'dist' || name === 'fixtures') continue
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|tsx|mjs)$/.test(name)) {
        const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : name.endsWith('.mjs') ? ts.ScriptKind.JS : ts.ScriptKind.TS
        // The `true` asks the parser for parent links. `namesTakenFrom` climbs from a call to the
        // declaration around it and would find no `parent` without them.
        out.push([relative(appRoot, path), ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, kind)])
      }
    }
  }
  // Tests and scripts are read too, because a name that only they take from a front door still
  // counts as used.
  for (const top of ['main', 'bridge', 'shared', 'renderer', 'test', 'scripts']) walk(join(appRoot, top))
  return out
}

/** The names a front door hands out, and what it hands out without naming it. */
function doorNames(door: ts.SourceFile): { names: string[]; unnamed: string[] } {
  const names: string[] = []
  const unnamed: string[] = []
  for (const statement of door.statements) {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause
      // `export * from` has no clause and so no names to check; it is reported as unnamed rather
      // than followed.
      if (!clause) unnamed.push(`export * from ${statement.moduleSpecifier?.getText(door)}`)
      else if (ts.isNamespaceExport(clause)) names.push(clause.name.text)
      else names.push(...clause.elements.map((element) => element.name.text))
      continue
    }
    if (ts.isExportAssignment(statement)) {
      names.push('default')
      continue
    }
    // Some kinds of statement can't carry modifiers, so this is asked before `getModifiers` is
    // called.
    const exported = ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    if (!exported) continue
    if (ts.isVariableStatement(statement)) {
      // One statement may declare several constants: `export const a = 1, b = 2` gives both names.
      for (const declaration of statement.declarationList.declarations) if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text)
    } else if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement) || ts.isEnumDeclaration(statement)) && statement.name) {
      names.push(statement.name.text)
    }
  }
  return { names, unnamed }
}

/**
 * What a file takes from a front door: the names it imports or re-exports, the
 * members it reads from the door's namespace, and the uses this reading cannot follow.
 */
function namesTakenFrom(file: string, source: ts.SourceFile, door: string): { names: Set<string>; unread: string[] } {
  const names = new Set<string>()
  const unread: string[] = []
  // Local names that stand for the whole door, filled by the first walk and used by the second to
  // find which members are read.
  const namespaces = new Set<string>()
  // a relative import, or a script's loader of built files that names the door from the root
  const isDoor = (spec: ts.Node | undefined) =>
    spec !== undefined && ts.isStringLiteralLike(spec) && (spec.text.startsWith('.') ? relative(appRoot, resolve(dirname(join(appRoot, file)), spec.text)) : spec.text) === door
  // Sorts what a loaded door is bound to. `const door = await import(…)` makes `door` a namespace,
  // while `const { a: b } = await import(…)` takes `a`, the door's own name and not the local one.
  // Other shapes go to `unread`.
  const takeBinding = (binding: ts.BindingName, at: ts.Node) => {
    if (ts.isIdentifier(binding)) namespaces.add(binding.text)
    else if (ts.isObjectBindingPattern(binding)) {
      for (const element of binding.elements) {
        const key = element.propertyName ?? element.name
        if (ts.isIdentifier(key)) names.add(key.text)
        else unread.push(`${file}: ${at.getText(source)}`)
      }
    } else unread.push(`${file}: ${at.getText(source)}`)
  }
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && isDoor(node.moduleSpecifier)) {
      const bindings = node.importClause?.namedBindings
      if (node.importClause?.name) names.add('default')
      // A namespace import takes no name by itself; what counts is each member read from it later.
      if (bindings && ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text)
      else if (bindings) for (const element of bindings.elements) names.add((element.propertyName ?? element.name).text)
    } else if (ts.isExportDeclaration(node) && isDoor(node.moduleSpecifier)) {
      const clause = node.exportClause
      // For `export { a as b } from` the door, `a` is the name taken. A re-export of everything
      // names nothing, so it is put in `unread`.
      if (clause && ts.isNamedExports(clause)) for (const element of clause.elements) names.add((element.propertyName ?? element.name).text)
      else unread.push(`${file}: ${node.getText(source)}`)
    } else if (ts.isCallExpression(node) && isDoor(node.arguments[0])) {
      // `await import(door)` or a script's `await load(door)`, bound to a name or taken apart
      let at: ts.Node = node.parent
      // Steps out of `await` and parentheses, so that `const x = (await import(door))` is seen as
      // the declaration of `x`.
      while (ts.isAwaitExpression(at) || ts.isParenthesizedExpression(at)) at = at.parent
      if (ts.isVariableDeclaration(at)) takeBinding(at.name, at)
      else unread.push(`${file}: ${at.getText(source)}`)
    }
    // Goes down into every node, because a dynamic import can sit deep inside a function.
    ts.forEachChild(node, visit)
  }
  visit(source)
  // A second walk, started only once the first is done: a member can be read earlier in the file
  // than the place where its namespace is bound.
  if (namespaces.size > 0) {
    const members = (node: ts.Node) => {
      // `door.a` in an expression is a property access, while `door.T` in a type is a qualified
      // name, so both forms are looked for.
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && namespaces.has(node.expression.text)) names.add(node.name.text)
      else if (ts.isQualifiedName(node) && ts.isIdentifier(node.left) && namespaces.has(node.left.text)) names.add(node.right.text)
      ts.forEachChild(node, members)
    }
    members(source)
  }
  return { names, unread }
}

describe('module boundaries', () => {
  // Read once while the tests are collected, then shared by the rules, the two searches for
  // circles and the model check.
  const all = imports()
  // Each row is a rule's title and a function that returns true for an import that breaks it, so a
  // new rule must be written as the forbidden case.
  it.each([
    ['the page reaches the back end only through the bridge', (file: string, target: string) => file.startsWith('renderer' + sep) && target.startsWith('main' + sep)],
    ['shared code runs on both sides: no node modules, no back end, no page', (file: string, target: string) => file.startsWith('shared' + sep) && (target.startsWith('node:') || target.startsWith('main' + sep) || target.startsWith('renderer' + sep))],
    ['the bridge contract imports from nowhere else', (file: string, target: string) => file.startsWith('bridge' + sep) && (target.includes(sep) ? !target.startsWith('bridge' + sep) : true)],
    ['the core does not reach into the areas above it', (file: string, target: string) => file.startsWith(join('main', 'core') + sep) && areas.some((a) => target.startsWith(join('main', a) + sep))],
    ['the platform is the ground floor: it imports nothing above it', (file: string, target: string) => file.startsWith(join('main', 'platform') + sep) && target.includes(sep) && !target.startsWith(join('main', 'platform') + sep)],
    [
      'an area imports another area only through its front door',
      (file: string, target: string) =>
        !file.includes(sep + 'test-support' + sep) &&
        areas.some((a) => file.startsWith(join('main', a) + sep) && !target.startsWith(join('main', a) + sep)) &&
        areas.some((b) => target.startsWith(join('main', b) + sep) && target !== join('main', b, 'index.js')),
    ],
    ['only the services and the shell hold the bridge object', (file: string, target: string) => target === join('renderer', 'services', 'bridge.js') && !file.startsWith(page('services')) && !file.startsWith(page('shell'))],
    ['the shell is the top of the page: nothing but the page\'s entry imports it', (file: string, target: string) => target.startsWith(page('shell')) && !file.startsWith(page('shell')) && file !== join('renderer', 'main.tsx')],
    ['the kit knows nothing of the page above it', (file: string, target: string) => file.startsWith(page('kit')) && target.startsWith('renderer' + sep) && !target.startsWith(page('kit'))],
    ['the common layer sits below the screens and the shell', (file: string, target: string) => file.startsWith(page('common')) && (screenOf(target) !== undefined || target.startsWith(page('shell')))],
    ['the services sit below everything else of the page', (file: string, target: string) => file.startsWith(page('services')) && target.startsWith('renderer' + sep) && !target.startsWith(page('services'))],
    [
      'a screen\'s front door hands out its own parts, never what the common layer or the kit holds',
      (file: string, target: string) => screenOf(file) !== undefined && file === join('renderer', screenOf(file)!, 'index.ts') && (target.startsWith(page('common')) || target.startsWith(page('kit'))),
    ],
    [
      'a screen is used from outside its folder only through its front door',
      (file: string, target: string) => {
        const screen = screenOf(target)
        // the page's entry lists every stylesheet, to fix the order of the cascade
        const entryStylesheet = file === join('renderer', 'main.tsx') && target.endsWith('.css')
        // The target must be exactly the screen's `index.js`, as importers write it. Imports
        // within the same screen pass, and those from test support are left to the next rule.
        return screen !== undefined && screenOf(file) !== screen && !inTestSupport(file) && !entryStylesheet && target !== join('renderer', screen, 'index.js')
      },
    ],
    [
      'a screen\'s test pages reach another screen only through its front door, never into its files or its test pages',
      (file: string, target: string) => {
        const screen = screenOf(target)
        return inTestSupport(file) && screenOf(file) !== undefined && screen !== undefined && screenOf(file) !== screen && target !== join('renderer', screen, 'index.js')
      },
    ],
  ])('%s', (_rule, breaks) => {
    // Shows the offending [file, target] pairs themselves when the rule fails.
    expect(all.filter(([file, target]) => breaks(file, target))).toEqual([])
  })

  it('the screens\' front doors import one another one way: no screen reaches, even through others, one that imports it', () => {
    const uses = new Map<string, Set<string>>()
    for (const [file, target] of all) {
      const from = screenOf(file)
      const to = screenOf(target)
      // Imports inside one screen are left out, as they would make it a circle on its own. Test
      // support is left out as well, so its imports can't close a circle.
      if (from && to && from !== to && !inTestSupport(file)) uses.set(from, (uses.get(from) ?? new Set()).add(to))
    }
    const circles: string[] = []
    // Follows the imports depth first from `start` and records a path each time it comes back
    // there. `path` holds the screens on the current way, so a circle that doesn't pass through
    // `start` can't trap the walk.
    const walk = (start: string, at: string, path: string[]) => {
      for (const next of uses.get(at) ?? []) {
        if (next === start) circles.push([...path, next].join(' → '))
        else if (!path.includes(next) && next > start) walk(start, next, [...path, next])
      }
    }
    for (const start of uses.keys()) walk(start, start, [start])
    expect(circles).toEqual([])
  })

  it('a screen\'s model is plain code: it reaches React through none of its imports, a door\'s included', () => {
    // the page's own modules by the path their importers write (with `.js`), and what each imports
    const importsOf = new Map<string, string[]>()
    for (const [file, target] of all) {
      // Sources are keyed the way importers write them, so `renderer/clips/list-model.ts` becomes
      // `renderer/clips/list-model.js` and a target can be looked up directly as the next module.
      const key = file.replace(/\.tsx?$/, '.js')
      importsOf.set(key, [...(importsOf.get(key) ?? []), target])
    }
    // Takes `react`, `react-dom` and their subpaths such as `react/jsx-runtime`, but not another
    // package whose name merely begins with `react`.
    const isReact = (target: string) => /^(react|react-dom)(\/|$)|^@radix-ui\//.test(target)
    // A `.js` target that has a `.tsx` file on disk is a component file, and counts as React
    // whatever it imports.
    const tsxOf = (module: string) => module.endsWith('.js') && existsSync(join(appRoot, module.replace(/\.js$/, '.tsx')))
    // Returns the first chain of modules found from here to React, or null when there is none.
    // `seen` is shared by all the branches: a module already explored without result needs no
    // second look, and imports that form a circle end there.
    const reactPath = (module: string, seen: Set<string>): string[] | null => {
      if (tsxOf(module)) return [module]
      for (const target of importsOf.get(module) ?? []) {
        if (isReact(target)) return [module, target]
        // Only the page's own modules are followed; any other target ends its branch.
        if (!target.startsWith('renderer' + sep) || seen.has(target)) continue
        seen.add(target)
        const rest = reactPath(target, seen)
        if (rest) return [module, ...rest]
      }
      return null
    }
    const models = [...importsOf.keys()].filter((module) => screenOf(module) !== undefined && /-model\.js$/.test(module))
    // Without this, a change in how model files are named would leave nothing to check and the
    // test would still pass.
    expect(models.length).toBeGreaterThan(5)
    const reaching = models.flatMap((model) => {
      // `seen` starts with the model itself, so a chain that leads back to it stops.
      const path = reactPath(model, new Set([model]))
      return path ? [path.join(' → ')] : []
    })
    expect(reaching).toEqual([])
  })

  it('on the page the name `bridge` is the bridge object alone, never the services under it', () => {
    const bridgeObject = join('renderer', 'services', 'bridge.js')
    const misnamed = pageSources().flatMap(([file, text]) =>
      [...text.matchAll(/^\s*import\s+(?:type\s+)?(\*\s+as\s+\w+|\{[^}]*\})\s*from\s+['"]([^'"]+)['"]/gm)].flatMap((m) => {
        // Folds line breaks, so that a list of names over several lines is tested and reported as
        // one line.
        const names = m[1]!.replace(/\s+/g, ' ')
        // The import is resolved to a path first, because `./bridge.js` and
        // `../services/bridge.js` can be the same file. `{ bridge }` is right only when this is
        // true; a renaming to or from `bridge` is wrong from anywhere.
        const fromBridge = relative(appRoot, resolve(dirname(join(appRoot, file)), m[2]!)) === bridgeObject
        // `* as bridge`, `{ bridge }` from elsewhere, `{ x as bridge }`, or the bridge object under another name
        const wrong = names.startsWith('*')
          ? /\bbridge$/.test(names)
          : /(^|[{,]\s*)bridge\s*[,}]/.test(names)
            ? !fromBridge
            : /\bas bridge\b/.test(names) || /\bbridge as\b/.test(names)
        return wrong ? [`${file}: ${names} from ${m[2]!}`] : []
      }),
    )
    expect(misnamed).toEqual([])
  })

  it('only the services touch the global the back end gives the page', () => {
    // A plain text search, so a mention in a comment or a string counts too.
    expect(pageSources().filter(([file, text]) => !file.startsWith(page('services')) && text.includes('window.quorvane')).map(([file]) => file)).toEqual([])
  })

  it('a back-end area\'s front door hands out only what is used from outside the area (the area\'s own tests import its files)', () => {
    const sources = everySource()
    const offenders: string[] = []
    for (const area of areas) {
      const folder = join('main', area) + sep
      const doorFile = join('main', area, 'index.ts')
      const door = join('main', area, 'index.js')
      // Each area must have an `index.ts`: with none, the `find` gives undefined and the test
      // throws here instead of listing an offender.
      const { names, unnamed } = doorNames(sources.find(([file]) => file === doorFile)![1])
      offenders.push(...unnamed.map((what) => `${doorFile}: ${what} (name what it hands out)`))
      const used = new Set<string>()
      for (const [file, source] of sources) {
        // The area's own files, tests among them, don't count as users, so a name that only they
        // need has no place in the door.
        if (file.startsWith(folder)) continue
        const taken = namesTakenFrom(file, source, door)
        for (const name of taken.names) used.add(name)
        // A use that can't be read might take any name, so it is an offender itself rather than
        // being passed over, which could make a used name look unused.
        offenders.push(...taken.unread.map((what) => `${what} (takes from ${door} in a way this check cannot read)`))
      }
      // Comes after the loop over the sources, when `used` holds what all of them take from this
      // door.
      offenders.push(...names.filter((name) => !used.has(name)).map((name) => `${doorFile}: ${name}`))
    }
    expect(offenders).toEqual([])
  })

  it('the back end\'s areas import one another one way: no area reaches, even through others, one that imports it', () => {
    // Files outside the core and the areas, such as those of `platform`, give undefined and add no
    // link to the map.
    const areaOf = (path: string) => ['core', ...areas].find((a) => path.startsWith(join('main', a) + sep))
    const uses = new Map<string, Set<string>>()
    for (const [file, target] of all) {
      const from = areaOf(file)
      const to = areaOf(target)
      if (from && to && from !== to) uses.set(from, (uses.get(from) ?? new Set()).add(to))
    }
    // each circle once, as the path from an area back to itself with the file imports that close it
    const circles: string[] = []
    const walk = (start: string, at: string, path: string[]) => {
      for (const next of uses.get(at) ?? []) {
        if (next === start) circles.push([...path, next].join(' → '))
        else if (!path.includes(next) && next > start) walk(start, next, [...path, next])
      }
    }
    for (const start of uses.keys()) walk(start, start, [start])
    expect(circles).toEqual([])
  })
})
