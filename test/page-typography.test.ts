import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'

// The page's texts as French is typeset: a no-break space, never a plain one,
// before ":", "?", "!" and ";". Every text written in the page's sources (string
// and template parts, attribute values, the text between tags) is read.

const root = join(import.meta.dirname, '..')

function sourcesUnder(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.includes(`${join('', 'test-support')}`))
}

/** The texts of a source with a plain space before a high punctuation mark, with their lines. */
function plainSpacesIn(path: string, code: string): string[] {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS
  const source = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, kind)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    const text =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node) || ts.isJsxText(node)
        ? node.text
        : null
    if (text !== null && / [:?!;]/.test(text)) found.push(`${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${JSON.stringify(text)}`)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

describe('the page’s French typography', () => {
  it('finds a plain space before ":", "?", "!" or ";" in each kind of text, and none in a no-break one or in code', () => {
    const code = [
      `const a = 'Vitesse : x1'`,
      'const b = `Supprimer ${n} clips ?`',
      'const c = <p title="Attention !">Tout ; rien</p>',
      `const d = ok ? 'Vitesse\u00a0: x1' : 'Prêt\u202f?'`,
    ].join('\n')
    expect(plainSpacesIn('sample.tsx', code)).toEqual(['1: "Vitesse : x1"', '2: " clips ?"', '3: "Attention !"', '3: "Tout ; rien"'])
  })

  it('has none in the page’s sources nor in the shared texts it shows', () => {
    const faults = [...sourcesUnder('renderer'), ...sourcesUnder('shared')].flatMap((path) =>
      plainSpacesIn(path, readFileSync(path, 'utf8')).map((fault) => `${relative(root, path)}:${fault}`),
    )
    expect(faults).toEqual([])
  })
})
