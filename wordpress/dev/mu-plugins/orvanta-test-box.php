<?php
/**
 * Plugin Name: Orvanta test box
 * Description: Local sites only: when the option orvanta_test_box is set, news posts get a content box the plugin's tests exercise.
 */

declare(strict_types=1);

add_action('init', static function (): void {
    if (!is_admin() || !get_option('orvanta_test_box') || !class_exists(\Orvanta\Admin\ContentBox::class)) {
        return;
    }
    \Orvanta\Admin\ContentBox::register('post', 'Caixa de teste', [
        ['name' => 'chamada', 'label' => 'Chamada', 'type' => 'text', 'required' => true],
        ['name' => 'link', 'label' => 'Endereço', 'type' => 'url'],
        ['name' => 'destaque', 'label' => 'Destaque', 'type' => 'bool'],
    ], static fn (array $values, int $postId) => str_contains((string) $values['link'], 'proibido')
        ? new WP_Error('teste', 'Este endereço não pode ser usado.')
        : true);
});
