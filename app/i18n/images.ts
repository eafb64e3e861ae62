import { QXlangShort } from './lang.ts';

/** Points every `lang-img` picture at its current-language file: a/b.png becomes a/b_en.png. */
export function changeImgLang(): void {
  for (const picture of document.querySelectorAll<HTMLImageElement>('.lang-img')) {
    const source = picture.dataset.src;
    if (!source) continue;
    const dot = source.lastIndexOf('.');
    const suffix = `_${QXlangShort()}`;
    picture.src = dot < 0 ? source + suffix : `${source.slice(0, dot)}${suffix}${source.slice(dot)}`;
  }
}
