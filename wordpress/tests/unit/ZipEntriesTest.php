<?php

declare(strict_types=1);

use Orvanta\Files\ZipEntries;
use PHPUnit\Framework\TestCase;

final class ZipEntriesTest extends TestCase
{
    /** @var list<string> */
    private array $files = [];

    protected function tearDown(): void
    {
        foreach ($this->files as $file) {
            @unlink($file);
        }
    }

    /**
     * A zip of stored entries, written byte by byte as the format says, optionally with the zip64
     * end records and a comment.
     *
     * @param array<string, string> $entries
     */
    private function zip(array $entries, bool $zip64 = false, string $comment = ''): string
    {
        $local = '';
        $central = '';
        foreach ($entries as $name => $data) {
            $offset = strlen($local);
            $crc = crc32($data);
            $size = strlen($data);
            $local .= pack('VvvvvvVVVvv', 0x04034b50, 20, 0, 0, 0, 0, $crc, $size, $size, strlen($name), 0) . $name . $data;
            $central .= pack('VvvvvvvVVVvvvvvVV', 0x02014b50, 20, 20, 0, 0, 0, 0, $crc, $size, $size, strlen($name), 0, 0, 0, 0, 0, $offset) . $name;
        }
        $count = count($entries);
        $cdOffset = strlen($local);
        $tail = '';
        if ($zip64) {
            $recordAt = $cdOffset + strlen($central);
            $tail .= pack('VPvvVVPPPP', 0x06064b50, 44, 45, 45, 0, 0, $count, $count, strlen($central), $cdOffset);
            $tail .= pack('VVPV', 0x07064b50, 0, $recordAt, 1);
            $tail .= pack('VvvvvVVv', 0x06054b50, 0, 0, 0xFFFF, 0xFFFF, 0xFFFFFFFF, 0xFFFFFFFF, strlen($comment)) . $comment;
        } else {
            $tail .= pack('VvvvvVVv', 0x06054b50, 0, 0, $count, $count, strlen($central), $cdOffset, strlen($comment)) . $comment;
        }
        $file = (string) tempnam(sys_get_temp_dir(), 'zip');
        file_put_contents($file, $local . $central . $tail);
        $this->files[] = $file;
        return $file;
    }

    public function testReadsTheNamesOfPlainAndZip64ArchivesWhateverTheirComment(): void
    {
        $entries = ['index.html' => '<p>oi</p>', 'css/edicao.css' => 'body{}', 'img/capa.png' => "\x89PNG"];
        foreach ([[false, ''], [true, ''], [false, str_repeat('PK', 300) . 'fim']] as [$zip64, $comment]) {
            $this->assertSame(array_keys($entries), ZipEntries::ofFile($this->zip($entries, $zip64, $comment)));
        }
    }

    public function testAFileThatIsNoZipOrIsCutShortHasNoNames(): void
    {
        $text = (string) tempnam(sys_get_temp_dir(), 'zip');
        file_put_contents($text, 'not a zip at all');
        $this->files[] = $text;
        $this->assertNull(ZipEntries::ofFile($text));

        $whole = (string) file_get_contents($this->zip(['index.html' => 'x']));
        // The end record names a directory beyond the end of the file.
        $cut = (string) tempnam(sys_get_temp_dir(), 'zip');
        $this->files[] = $cut;
        file_put_contents($cut, substr($whole, 0, 10) . substr($whole, -22));
        $this->assertNull(ZipEntries::ofFile($cut));
        $this->assertNull(ZipEntries::ofFile('/nowhere/at/all.zip'));
    }

    /** @return array<string, array{0: list<string>, 1: string, 2: string, 3: ?string}> */
    public static function archives(): array
    {
        return [
            'an HTML edition' => [['index.html', 'css/a.css', 'img/'], 'html', 'edicao-maio.zip', null],
            'an edition whose index.html sits in a folder' => [['edicao/index.html'], 'html', 'edicao.zip', 'index.html'],
            'a PDF named after its archive' => [['guia.pdf'], 'pdf', 'guia.pdf.zip', null],
            'a PDF archive named after another file' => [['manual.pdf'], 'pdf', 'guia.pdf.zip', 'guia.pdf'],
            'a PDF archive not named NAME.pdf.zip' => [['guia.pdf'], 'pdf', 'guia.zip', '.zip'],
            'a parent folder' => [['index.html', '../../www/index.html'], 'html', 'e.zip', 'sairia'],
            'a parent folder in the middle' => [['index.html', 'img/../../x'], 'html', 'e.zip', 'sairia'],
            'an absolute path' => [['index.html', '/etc/passwd'], 'html', 'e.zip', 'sairia'],
            'a Windows path' => [['index.html', 'img\\..\\..\\x'], 'html', 'e.zip', 'sairia'],
            'a drive letter' => [['index.html', 'C:x'], 'html', 'e.zip', 'sairia'],
            'a control character' => [["index.html", "a\nb"], 'html', 'e.zip', 'sairia'],
            'dots that are a name' => [['index.html', 'img/..capa.png', '...'], 'html', 'e.zip', null],
        ];
    }

    /**
     * @dataProvider archives
     * @param list<string> $names
     */
    public function testTellsTheEditorWhatKeepsTheAppFromOpeningAnArchive(array $names, string $tipo, string $archive, ?string $says): void
    {
        $problem = ZipEntries::problem($names, $tipo, $archive);
        if ($says === null) {
            $this->assertNull($problem);
        } else {
            $this->assertIsString($problem);
            $this->assertStringContainsString($says, $problem);
        }
    }

    public function testThePdfOfAnArchiveIsItsNameWithTheFirstZipRemoved(): void
    {
        $this->assertSame('guia-beneficios.pdf', ZipEntries::pdfName('https://x/wp-content/uploads/2026/01/guia-beneficios.pdf.zip'));
        $this->assertSame('a.pdf.zip', ZipEntries::pdfName('a.zip.pdf.zip'));
    }
}
