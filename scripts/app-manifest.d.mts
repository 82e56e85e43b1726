/**
 * Draws the icons a manifest lists: writeAppManifest passes the parsed manifest to renderIcons,
 * then writes each PNG under distDir at its src.
 */
export interface ManifestIcon {
  src: string;
  sizes?: string;
  type?: string;
  purpose?: string;
}
export declare const MANIFEST_FILE: string;
export declare const ICON_FILE: string;
/**
 * Throws unless sizes is one square: "192x192" gives 192, "192x512" throws.
 */
export declare function iconSize(icon: ManifestIcon): number;
export declare function isMaskable(icon: ManifestIcon): boolean;
export declare function roundedPicture(svg: string): string;
export declare function renderIcons(
  manifest: { icons: ManifestIcon[] },
  svg: string,
): Promise<{ src: string; png: Uint8Array }[]>;
export declare function writeAppManifest(assetsDir: string, distDir: string): Promise<void>;
