"""Cuts the static Roboto Flex faces the app ships from the variable font.

The variable font comes from the npm package @fontsource-variable/roboto-flex (a development
dependency of the app) in two pieces, Latin and extended Latin, with only the weight axis. For
each weight the screens use, both pieces are pinned at that weight and merged into one TrueType
file, which every platform can load; browsers get each face as WOFF2 as well, a fifth smaller
over the wire than the TrueType file compressed. The results are committed, since the app
bundles them.

Run from the app folder, with fontTools and brotli installed for Python 3:
    python3 scripts/make-fonts.py
"""

from pathlib import Path
import shutil

from fontTools.merge import Merger
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

APP = Path(__file__).resolve().parent.parent
SOURCE = APP.parent / "node_modules" / "@fontsource-variable" / "roboto-flex"
TARGET = APP / "assets" / "fonts"
PIECES = ("latin", "latin-ext")
FACES = {300: "300Light", 400: "400Regular", 500: "500Medium", 600: "600SemiBold", 700: "700Bold"}


def main() -> None:
    TARGET.mkdir(parents=True, exist_ok=True)
    work = TARGET / ".pieces"
    work.mkdir(exist_ok=True)
    try:
        for weight, name in FACES.items():
            pieces = []
            for piece in PIECES:
                variable = TTFont(SOURCE / "files" / f"roboto-flex-{piece}-wght-normal.woff2")
                static = instancer.instantiateVariableFont(
                    variable, {"wght": weight}, updateFontNames=True
                )
                static.flavor = None
                path = work / f"{piece}-{name}.ttf"
                static.save(path)
                pieces.append(str(path))
            Merger().merge(pieces).save(TARGET / f"RobotoFlex_{name}.ttf")
    finally:
        shutil.rmtree(work)
    shutil.copyfile(SOURCE / "LICENSE", TARGET / "OFL.txt")
    write_web_faces()


def write_web_faces() -> None:
    """Writes each TrueType face again as WOFF2, for the browser build."""
    for name in FACES.values():
        face = TTFont(TARGET / f"RobotoFlex_{name}.ttf")
        face.flavor = "woff2"
        face.save(TARGET / f"RobotoFlex_{name}.woff2")


if __name__ == "__main__":
    main()
