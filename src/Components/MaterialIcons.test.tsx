import PackageMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { MaterialIcons } from './MaterialIcons';

describe("the app's Material icons", () => {
  it.each(Object.entries(MaterialIcons.glyphMap))(
    '"%s" is the glyph of the package\'s set',
    (name, codePoint) => {
      expect(PackageMaterialIcons.glyphMap).toHaveProperty([name], codePoint);
    },
  );

  it("draw with the package's font file under its family name", () => {
    expect(MaterialIcons.getFontFamily()).toBe(PackageMaterialIcons.getFontFamily());
    expect(MaterialIcons.font).toEqual(PackageMaterialIcons.font);
  });
});
