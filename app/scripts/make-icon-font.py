"""Cuts the icon glyphs the app draws out of the Material Community Icons font.

The full font is 1.3 MB; a page that draws a handful of icons should not download all of it. The
names kept are every quoted text in the app's sources, and in the sources of the widgets of
React Native Paper, that is the name of an icon: more than are drawn, never fewer than are
written out. The app ships no other icons (src/ui/used_icons.ts takes the full set's place), so
an icon name is always written out whole in the sources, and a test fails when one is missing
here (src/ui/icon.test.tsx). The results are committed, since the app bundles them.

Run from the app folder, with fontTools installed for Python 3, whenever icons are added:
    python3 scripts/make-icon-font.py
"""

from pathlib import Path
import json
import re

from fontTools import subset
from fontTools.ttLib import TTFont

APP = Path(__file__).resolve().parent.parent
ICONS = APP.parent / "node_modules" / "@expo" / "vector-icons" / "build" / "vendor" / "react-native-vector-icons"
PAPER = APP.parent / "node_modules" / "react-native-paper" / "lib" / "module"
TARGET = APP / "assets" / "fonts"
QUOTED = re.compile(r"""['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]""")


def quoted_names(folder: Path, suffixes: tuple[str, ...]) -> set[str]:
    names: set[str] = set()
    for path in folder.rglob("*"):
        if path.suffix in suffixes and ".test." not in path.name:
            names.update(QUOTED.findall(path.read_text(encoding="utf-8")))
    return names


def main() -> None:
    glyphs: dict[str, int] = json.loads(
        (ICONS / "glyphmaps" / "MaterialCommunityIcons.json").read_text(encoding="utf-8")
    )
    written = quoted_names(APP / "src", (".ts", ".tsx")) | quoted_names(PAPER, (".js",))
    kept = {name: glyphs[name] for name in sorted(written) if name in glyphs}

    font = TTFont(ICONS / "Fonts" / "MaterialCommunityIcons.ttf")
    options = subset.Options()
    options.layout_features = []
    options.name_IDs = ["*"]
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=kept.values())
    subsetter.subset(font)
    TARGET.mkdir(parents=True, exist_ok=True)
    font.save(TARGET / "MaterialCommunityIcons-used.ttf")
    (TARGET / "MaterialCommunityIcons-used.json").write_text(
        json.dumps(kept, indent=2) + "\n", encoding="utf-8"
    )
    print(f"{len(kept)} icons kept")


if __name__ == "__main__":
    main()
