<?php

declare(strict_types=1);

namespace Orvanta\Files;

/**
 * Reads the names of a zip archive's entries from its central directory (no extension needed) and
 * checks a publication archive before the app unpacks it on phones: an HTML edition holds
 * "index.html" at its top level, a PDF archive named NAME.zip holds NAME, and no entry may land
 * outside the folder it is unpacked into.
 */
final class ZipEntries
{
    private const EOCD = "PK\x05\x06";
    private const ZIP64_LOCATOR = "PK\x06\x07";
    private const ZIP64_EOCD = "PK\x06\x06";
    private const CENTRAL = "PK\x01\x02";
    /** More entries than any publication has; a bigger directory is not read. */
    private const MAX_ENTRIES = 20000;

    /**
     * The entry names of the archive in a file, or null when it is not a readable zip.
     *
     * @return list<string>|null
     */
    public static function ofFile(string $path): ?array
    {
        $size = @filesize($path);
        $handle = @fopen($path, 'rb');
        if ($size === false || $handle === false) {
            return null;
        }
        try {
            // The end record sits within the last 22 + 65535 (comment) bytes.
            $tailLength = min($size, 22 + 65535 + 20);
            fseek($handle, $size - $tailLength);
            $tail = (string) fread($handle, $tailLength);
            $eocd = strrpos($tail, self::EOCD);
            if ($eocd === false || strlen($tail) - $eocd < 22) {
                return null;
            }
            $end = unpack('vdisk/vcdDisk/vdiskEntries/ventries/VcdSize/VcdOffset', substr($tail, $eocd + 4, 16));
            if ($end === false) {
                return null;
            }
            $entries = (int) $end['entries'];
            $cdSize = (int) $end['cdSize'];
            $cdOffset = (int) $end['cdOffset'];
            if ($entries === 0xFFFF || $cdSize === 0xFFFFFFFF || $cdOffset === 0xFFFFFFFF) {
                $zip64 = self::zip64End($handle, $tail, $eocd);
                if ($zip64 === null) {
                    return null;
                }
                [$entries, $cdSize, $cdOffset] = $zip64;
            }
            if ($entries > self::MAX_ENTRIES || $cdOffset + $cdSize > $size || $cdSize > 64 * 1024 * 1024) {
                return null;
            }
            fseek($handle, $cdOffset);
            $directory = $cdSize > 0 ? (string) fread($handle, $cdSize) : '';
            return self::names($directory, $entries);
        } finally {
            fclose($handle);
        }
    }

    /**
     * The names in a central directory of `$entries` records.
     *
     * @return list<string>|null
     */
    public static function names(string $directory, int $entries): ?array
    {
        $names = [];
        $at = 0;
        for ($i = 0; $i < $entries; $i++) {
            if (substr($directory, $at, 4) !== self::CENTRAL || strlen($directory) < $at + 46) {
                return null;
            }
            $header = unpack('vnameLength/vextraLength/vcommentLength', substr($directory, $at + 28, 6));
            if ($header === false) {
                return null;
            }
            $name = substr($directory, $at + 46, (int) $header['nameLength']);
            if (strlen($name) !== (int) $header['nameLength']) {
                return null;
            }
            $names[] = $name;
            $at += 46 + (int) $header['nameLength'] + (int) $header['extraLength'] + (int) $header['commentLength'];
        }
        return $names;
    }

    /**
     * What is wrong with a publication archive, in words for the editor, or null when the app
     * can open it.
     *
     * @param list<string> $names the archive's entries
     * @param string $tipo "html" or "pdf"
     * @param string $archiveName the archive's file name (a PDF archive is named after its PDF)
     */
    public static function problem(array $names, string $tipo, string $archiveName): ?string
    {
        foreach ($names as $name) {
            if (!self::isSafeName($name)) {
                return sprintf(__('O arquivo "%s" do zip sairia da pasta da publicação.', 'orvanta'), self::printable($name));
            }
        }
        if ($tipo === 'pdf') {
            $pdf = self::pdfName($archiveName);
            if ($pdf === '' || !str_ends_with(strtolower($pdf), '.pdf')) {
                return __('O zip de um PDF deve se chamar como o PDF, mais ".zip" (manual.pdf.zip).', 'orvanta');
            }
            return in_array($pdf, $names, true)
                ? null
                : sprintf(__('O zip deve conter "%s" fora de qualquer pasta.', 'orvanta'), $pdf);
        }
        return in_array('index.html', $names, true)
            ? null
            : __('O zip de uma edição em HTML deve conter "index.html" fora de qualquer pasta.', 'orvanta');
    }

    /** The PDF an archive named NAME.zip holds: its name with the first ".zip" removed. */
    public static function pdfName(string $archiveName): string
    {
        $base = basename(str_replace('\\', '/', $archiveName));
        $at = strpos($base, '.zip');
        return $at === false ? $base : substr($base, 0, $at) . substr($base, $at + 4);
    }

    /** A relative path without "..", drive letters, backslashes or control characters. */
    public static function isSafeName(string $name): bool
    {
        if ($name === '' || str_starts_with($name, '/') || str_contains($name, '\\')) {
            return false;
        }
        if (preg_match('/[\x00-\x1f\x7f]/', $name) || preg_match('/^[A-Za-z]:/', $name)) {
            return false;
        }
        foreach (explode('/', $name) as $segment) {
            if ($segment === '..') {
                return false;
            }
        }
        return true;
    }

    private static function printable(string $name): string
    {
        return (string) preg_replace('/[\x00-\x1f\x7f]/', '?', mb_substr($name, 0, 120));
    }

    /**
     * @param resource $handle
     * @return array{0: int, 1: int, 2: int}|null entries, directory size and offset
     */
    private static function zip64End($handle, string $tail, int $eocd): ?array
    {
        $locatorAt = $eocd - 20;
        if ($locatorAt < 0 || substr($tail, $locatorAt, 4) !== self::ZIP64_LOCATOR) {
            return null;
        }
        $locator = unpack('Vdisk/Plow', substr($tail, $locatorAt + 4, 12));
        if ($locator === false) {
            return null;
        }
        fseek($handle, (int) $locator['low']);
        $record = (string) fread($handle, 56);
        if (substr($record, 0, 4) !== self::ZIP64_EOCD) {
            return null;
        }
        $fields = unpack('Pentries/PcdSize/PcdOffset', substr($record, 32, 24));
        return $fields === false ? null : [(int) $fields['entries'], (int) $fields['cdSize'], (int) $fields['cdOffset']];
    }
}
