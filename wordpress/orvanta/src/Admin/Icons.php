<?php

declare(strict_types=1);

namespace Orvanta\Admin;

/**
 * The icons a menu row may name: exactly the ones the app carries (its menu's icon list), each
 * with a Portuguese name for the editor. Their pictures are the icon font's own SVG files, shipped
 * in assets/icons/ (MIT licence, assets/icons/LICENSE).
 */
final class Icons
{
    public const NAMES = [
        'home-outline' => 'Casa',
        'megaphone-outline' => 'Megafone',
        'star-outline' => 'Estrela',
        'calendar-outline' => 'Calendário',
        'videocam-outline' => 'Câmera de vídeo',
        'images-outline' => 'Imagens',
        'image-outline' => 'Imagem',
        'newspaper-outline' => 'Jornal',
        'bar-chart-outline' => 'Gráfico de barras',
        'stats-chart-outline' => 'Estatísticas',
        'gift-outline' => 'Presente',
        'camera-outline' => 'Câmera',
        'balloon-outline' => 'Balão',
        'people-outline' => 'Pessoas',
        'person-outline' => 'Pessoa',
        'download-outline' => 'Download',
        'document-outline' => 'Documento',
        'document-text-outline' => 'Documento com texto',
        'documents-outline' => 'Documentos',
        'folder-outline' => 'Pasta',
        'trophy-outline' => 'Troféu',
        'ribbon-outline' => 'Medalha',
        'trending-up-outline' => 'Tendência de alta',
        'cash-outline' => 'Dinheiro',
        'partly-sunny-outline' => 'Sol entre nuvens',
        'sunny-outline' => 'Sol',
        'map-outline' => 'Mapa',
        'location-outline' => 'Localização',
        'book-outline' => 'Livro',
        'library-outline' => 'Biblioteca',
        'help-circle-outline' => 'Ajuda',
        'information-circle-outline' => 'Informação',
        'globe-outline' => 'Globo',
        'link-outline' => 'Link',
        'mail-outline' => 'Carta',
        'call-outline' => 'Telefone',
        'chatbubbles-outline' => 'Conversa',
        'notifications-outline' => 'Sino',
        'briefcase-outline' => 'Maleta',
        'business-outline' => 'Empresa',
        'school-outline' => 'Escola',
        'heart-outline' => 'Coração',
        'medkit-outline' => 'Maleta de primeiros socorros',
        'shield-checkmark-outline' => 'Escudo',
        'settings-outline' => 'Engrenagem',
        'list-outline' => 'Lista',
        'grid-outline' => 'Grade',
        'play-circle-outline' => 'Reproduzir',
        'musical-notes-outline' => 'Notas musicais',
        'restaurant-outline' => 'Restaurante',
        'car-outline' => 'Carro',
        'bus-outline' => 'Ônibus',
        'time-outline' => 'Relógio',
        'clipboard-outline' => 'Prancheta',
        'create-outline' => 'Lápis',
        'send-outline' => 'Enviar',
        'search-outline' => 'Lupa',
    ];

    public static function exists(string $name): bool
    {
        return isset(self::NAMES[$name]);
    }

    /** The address of an icon's picture. */
    public static function url(string $name): string
    {
        return plugins_url('assets/icons/' . $name . '.svg', ORVANTA_FILE);
    }
}
