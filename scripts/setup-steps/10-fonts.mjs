// Puts the fourteen clip fonts into resources/fonts under the names the look
// catalogue gives them. The font files are not kept in git: they come from the
// Google Fonts packages installed by npm. Only node's standard library here,
// since this runs right after `npm ci`, before anything is built.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

/** Target file name → font file inside node_modules/@expo-google-fonts, and its package. */
const fonts = [
  ['anton.ttf', 'anton', '400Regular/Anton_400Regular.ttf'],
  ['archivo-black.ttf', 'archivo-black', '400Regular/ArchivoBlack_400Regular.ttf'],
  ['bangers.ttf', 'bangers', '400Regular/Bangers_400Regular.ttf'],
  ['barlow-condensed-extrabold.ttf', 'barlow-condensed', '800ExtraBold/BarlowCondensed_800ExtraBold.ttf'],
  ['bebas-neue.ttf', 'bebas-neue', '400Regular/BebasNeue_400Regular.ttf'],
  ['kanit-extrabold.ttf', 'kanit', '800ExtraBold/Kanit_800ExtraBold.ttf'],
  ['lilita-one.ttf', 'lilita-one', '400Regular/LilitaOne_400Regular.ttf'],
  ['luckiest-guy.ttf', 'luckiest-guy', '400Regular/LuckiestGuy_400Regular.ttf'],
  ['montserrat-extrabold.ttf', 'montserrat', '800ExtraBold/Montserrat_800ExtraBold.ttf'],
  ['paytone-one.ttf', 'paytone-one', '400Regular/PaytoneOne_400Regular.ttf'],
  ['permanent-marker.ttf', 'permanent-marker', '400Regular/PermanentMarker_400Regular.ttf'],
  ['poppins-extrabold.ttf', 'poppins', '800ExtraBold/Poppins_800ExtraBold.ttf'],
  ['russo-one.ttf', 'russo-one', '400Regular/RussoOne_400Regular.ttf'],
  ['titan-one.ttf', 'titan-one', '400Regular/TitanOne_400Regular.ttf'],
]

export default async function (root) {
  const target = join(root, 'resources', 'fonts')
  // Licences sit one level down: libass loads every file of the fonts folder
  // as a font and complains about the ones that are not.
  const licences = join(target, 'licences')
  const packages = join(root, 'node_modules', '@expo-google-fonts')
  mkdirSync(licences, { recursive: true })
  const copied = []
  const missing = []
  for (const [name, pkg, file] of fonts) {
    const dest = join(target, name)
    // Each font's own licence: the OFL, or Apache 2.0 for two of them.
    const licence = join(licences, name.replace(/\.ttf$/, '.txt'))
    const licenceSource = join(packages, pkg, 'LICENSE_FONT')
    if (!existsSync(licence) && existsSync(licenceSource)) copyFileSync(licenceSource, licence)
    if (existsSync(dest)) continue
    const source = join(packages, pkg, file)
    if (!existsSync(source)) {
      missing.push(name)
      continue
    }
    copyFileSync(source, dest)
    copied.push(name)
  }
  if (copied.length > 0) console.log(`[installation] polices copiées : ${copied.join(', ')}`)
  if (missing.length > 0) console.warn(`[installation] polices introuvables dans node_modules : ${missing.join(', ')}`)
}
