<?php
/**
 * Seeds the site with the publication's content from a JSON file written by the harness:
 * users, categories with their own ids, pages, articles, media, comments and the
 * publication's options. Replaces earlier seeded content; the plugin's tables are kept.
 *
 * Run with PHP's command line: php seed.php <site folder> <seed JSON file>.
 *
 * @package Veltrane_Harness
 */

if ( 'cli' !== PHP_SAPI || $argc < 3 ) {
	exit( 1 );
}

// Importers announce themselves this way; publish hooks (push alerts) stay quiet for seeded posts.
define( 'WP_IMPORTING', true );

$veltrane_seed          = json_decode( file_get_contents( $argv[2] ), true );
$_SERVER['HTTP_HOST']   = $veltrane_seed['host'];
$_SERVER['REQUEST_URI'] = '/';

require $argv[1] . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/image.php';
require_once ABSPATH . 'wp-admin/includes/post.php';

global $wpdb;

// The seeded bodies carry embeds and figures that an editor may publish: no kses on the way in.
wp_set_current_user( 1 );
kses_remove_filters();

$veltrane_started = microtime( true );

wp_defer_term_counting( true );
wp_defer_comment_counting( true );
wp_suspend_cache_invalidation( true );

// Earlier content goes first, whatever its version.
$wpdb->query( "DELETE FROM {$wpdb->posts}" );
$wpdb->query( "DELETE FROM {$wpdb->postmeta}" );
$wpdb->query( "DELETE FROM {$wpdb->comments}" );
$wpdb->query( "DELETE FROM {$wpdb->commentmeta}" );
$wpdb->query( "ALTER TABLE {$wpdb->comments} AUTO_INCREMENT = 1" );
$wpdb->query( "DELETE FROM {$wpdb->term_relationships}" );
$wpdb->query( "DELETE tt, t FROM {$wpdb->term_taxonomy} tt JOIN {$wpdb->terms} t ON t.term_id = tt.term_id WHERE tt.taxonomy IN ( 'category', 'nav_menu' )" );

// Authors: the administrator is user 1; the others write under their own names.
foreach ( $veltrane_seed['users'] as $veltrane_user ) {
	if ( get_userdata( $veltrane_user['id'] ) ) {
		continue;
	}
	$wpdb->insert(
		$wpdb->users,
		array(
			'ID'              => $veltrane_user['id'],
			'user_login'      => $veltrane_user['login'],
			'user_pass'       => wp_hash_password( wp_generate_password( 32 ) ),
			'user_nicename'   => $veltrane_user['login'],
			'user_email'      => $veltrane_user['login'] . '@veltrane.example',
			'user_registered' => '2020-01-01 00:00:00',
			'display_name'    => $veltrane_user['name'],
		)
	);
	clean_user_cache( $veltrane_user['id'] );
	$veltrane_author = new WP_User( $veltrane_user['id'] );
	$veltrane_author->set_role( 'author' );
	update_user_meta( $veltrane_user['id'], 'nickname', $veltrane_user['name'] );
}

// Categories keep the publication's ids: rows written directly, then the caches dropped.
foreach ( $veltrane_seed['categories'] as $veltrane_category ) {
	$wpdb->insert(
		$wpdb->terms,
		array(
			'term_id'    => $veltrane_category['id'],
			'name'       => $veltrane_category['name'],
			'slug'       => $veltrane_category['slug'],
			'term_group' => 0,
		)
	);
	$wpdb->insert(
		$wpdb->term_taxonomy,
		array(
			'term_taxonomy_id' => $veltrane_category['id'],
			'term_id'          => $veltrane_category['id'],
			'taxonomy'         => 'category',
			'description'      => $veltrane_category['description'],
			'parent'           => $veltrane_category['parent'],
			'count'            => 0,
		)
	);
}
wp_suspend_cache_invalidation( false );
clean_term_cache( wp_list_pluck( $veltrane_seed['categories'], 'id' ), 'category' );
delete_option( 'category_children' );
wp_suspend_cache_invalidation( true );

/**
 * Inserts a post with the id it asks for; stops the seed when WordPress refuses or picks another id.
 *
 * @param array $postarr Arguments of wp_insert_post().
 * @return int The post id.
 */
function veltrane_seed_insert( $postarr ) {
	$id = wp_insert_post( wp_slash( $postarr ), true );
	if ( is_wp_error( $id ) ) {
		fwrite( STDERR, 'Seeding post ' . $postarr['import_id'] . ' failed: ' . $id->get_error_message() . "\n" );
		exit( 2 );
	}
	if ( (int) $id !== (int) $postarr['import_id'] ) {
		fwrite( STDERR, 'Post ' . $postarr['import_id'] . ' was stored as ' . $id . "\n" );
		exit( 2 );
	}
	return (int) $id;
}

/**
 * Stores the date as the seed gives it, in UTC, and the last change when it differs.
 *
 * @param array  $postarr  Arguments of wp_insert_post().
 * @param string $date     Date, ISO 8601 without zone.
 * @return array
 */
function veltrane_seed_dates( $postarr, $date ) {
	$mysql                    = str_replace( 'T', ' ', $date );
	$postarr['post_date']     = $mysql;
	$postarr['post_date_gmt'] = $mysql;
	return $postarr;
}

$veltrane_uploads = wp_upload_dir();

/**
 * Inserts a media item for a file that the harness copied into the uploads folder.
 *
 * @param array $item   Media item: id, file, mime, title, caption, parent, date.
 * @param array $uploads Result of wp_upload_dir().
 */
function veltrane_seed_media( $item, $uploads ) {
	$path    = $uploads['basedir'] . '/' . $item['file'];
	$postarr = veltrane_seed_dates(
		array(
			'import_id'      => $item['id'],
			'post_type'      => 'attachment',
			'post_status'    => 'inherit',
			'post_mime_type' => $item['mime'],
			'post_title'     => $item['title'],
			'post_excerpt'   => $item['caption'],
			'post_name'      => $item['slug'],
			'post_parent'    => $item['parent'],
			'post_author'    => 1,
			'guid'           => $uploads['baseurl'] . '/' . $item['file'],
		),
		$item['date']
	);
	$id      = veltrane_seed_insert( $postarr );
	update_post_meta( $id, '_wp_attached_file', $item['file'] );
	if ( 0 === strpos( $item['mime'], 'image/' ) ) {
		$size = wp_getimagesize( $path );
		update_post_meta(
			$id,
			'_wp_attachment_metadata',
			array(
				'width'      => $size ? $size[0] : 0,
				'height'     => $size ? $size[1] : 0,
				'file'       => $item['file'],
				'filesize'   => file_exists( $path ) ? filesize( $path ) : 0,
				'sizes'      => array(),
				'image_meta' => array(),
			)
		);
		if ( '' !== $item['alt'] ) {
			update_post_meta( $id, '_wp_attachment_image_alt', $item['alt'] );
		}
	}
}

foreach ( $veltrane_seed['pages'] as $veltrane_page ) {
	veltrane_seed_insert(
		veltrane_seed_dates(
			array(
				'import_id'      => $veltrane_page['id'],
				'post_type'      => 'page',
				'guid'           => home_url( '/?page_id=' . $veltrane_page['id'] ),
				'post_status'    => 'publish',
				'post_title'     => $veltrane_page['title'],
				'post_name'      => $veltrane_page['slug'],
				'post_content'   => $veltrane_page['content'],
				'post_author'    => 1,
				'menu_order'     => $veltrane_page['menu_order'],
				'comment_status' => 'closed',
				'ping_status'    => 'closed',
			),
			$veltrane_page['date']
		)
	);
}

foreach ( $veltrane_seed['posts'] as $veltrane_post ) {
	veltrane_seed_insert(
		veltrane_seed_dates(
			array(
				'import_id'      => $veltrane_post['id'],
				'post_type'      => 'post',
				'guid'           => home_url( '/?p=' . $veltrane_post['id'] ),
				'post_status'    => 'publish',
				'post_title'     => $veltrane_post['title'],
				'post_name'      => $veltrane_post['slug'],
				'post_content'   => $veltrane_post['content'],
				'post_excerpt'   => $veltrane_post['excerpt'],
				'post_author'    => $veltrane_post['author'],
				'comment_status' => $veltrane_post['comment_status'],
				'ping_status'    => 'closed',
				'post_category'  => $veltrane_post['categories'],
				'meta_input'     => array( '_veltrane_primary_category' => $veltrane_post['primary_category'] ),
			),
			$veltrane_post['date']
		)
	);
}

foreach ( $veltrane_seed['media'] as $veltrane_item ) {
	veltrane_seed_media( $veltrane_item, $veltrane_uploads );
}
foreach ( $veltrane_seed['posts'] as $veltrane_post ) {
	if ( $veltrane_post['featured_media'] ) {
		update_post_meta( $veltrane_post['id'], '_thumbnail_id', $veltrane_post['featured_media'] );
	}
}

// The last change of pages differs from their first publication.
foreach ( array_merge( $veltrane_seed['pages'], $veltrane_seed['posts'] ) as $veltrane_item ) {
	$veltrane_modified = str_replace( 'T', ' ', $veltrane_item['modified'] );
	$wpdb->update(
		$wpdb->posts,
		array(
			'post_modified'     => $veltrane_modified,
			'post_modified_gmt' => $veltrane_modified,
		),
		array( 'ID' => $veltrane_item['id'] )
	);
}

// Comments in the seed's order, so that their ids match the embedded server's.
$veltrane_comment_ids = array();
foreach ( $veltrane_seed['comments'] as $veltrane_comment ) {
	$veltrane_parent        = null === $veltrane_comment['parent_index'] ? 0 : $veltrane_comment_ids[ $veltrane_comment['parent_index'] ];
	$veltrane_date          = str_replace( 'T', ' ', $veltrane_comment['date'] );
	$veltrane_comment_id    = wp_insert_comment(
		wp_slash(
			array(
				'comment_post_ID'      => $veltrane_comment['post'],
				'comment_parent'       => $veltrane_parent,
				'comment_author'       => $veltrane_comment['author_name'],
				'comment_author_email' => $veltrane_comment['author_email'],
				'comment_author_url'   => $veltrane_comment['author_url'],
				// Readers' addresses, not loopback: flood control must not count them against local tests.
				'comment_author_IP'    => '192.0.2.' . ( 1 + count( $veltrane_comment_ids ) % 250 ),
				'comment_date'         => $veltrane_date,
				'comment_date_gmt'     => $veltrane_date,
				'comment_content'      => $veltrane_comment['content'],
				'comment_approved'     => 1,
				'comment_type'         => 'comment',
				'comment_agent'        => 'Veltrane seed',
			)
		)
	);
	$veltrane_comment_ids[] = (int) $veltrane_comment_id;
}

foreach ( $veltrane_seed['options'] as $veltrane_name => $veltrane_value ) {
	update_option( $veltrane_name, $veltrane_value );
}

/**
 * Adds menu items for drawer entries, children under their parent.
 *
 * @param int   $menu_id The menu.
 * @param array $entries Entries as the app-config route writes them.
 * @param int   $parent  The parent item, 0 at the top.
 */
function veltrane_seed_menu_items( $menu_id, $entries, $parent ) {
	foreach ( $entries as $position => $entry ) {
		$item = array(
			'menu-item-title'     => $entry['title'],
			'menu-item-status'    => 'publish',
			'menu-item-parent-id' => $parent,
			'menu-item-position'  => $position + 1,
			'menu-item-classes'   => $entry['icon'] ? 'veltrane-icon-' . $entry['icon'] : '',
		);
		if ( 'category' === $entry['type'] ) {
			$item += array(
				'menu-item-type'      => 'taxonomy',
				'menu-item-object'    => 'category',
				'menu-item-object-id' => $entry['object_id'],
			);
		} elseif ( 'page' === $entry['type'] ) {
			$item += array(
				'menu-item-type'      => 'post_type',
				'menu-item-object'    => 'page',
				'menu-item-object-id' => $entry['object_id'],
			);
		} else {
			$item += array(
				'menu-item-type' => 'custom',
				'menu-item-url'  => $entry['url'],
			);
		}
		$id = wp_update_nav_menu_item( $menu_id, 0, $item );
		if ( is_wp_error( $id ) ) {
			fwrite( STDERR, 'Menu item ' . $entry['title'] . ': ' . $id->get_error_message() . "\n" );
			exit( 2 );
		}
		veltrane_seed_menu_items( $menu_id, $entry['children'], $id );
	}
}

// The app's drawer: a nav menu at the plugin's location.
if ( ! empty( $veltrane_seed['menu'] ) ) {
	wp_suspend_cache_invalidation( false );
	$veltrane_menu_id = wp_create_nav_menu( $veltrane_seed['menu']['name'] );
	if ( is_wp_error( $veltrane_menu_id ) ) {
		fwrite( STDERR, 'Menu: ' . $veltrane_menu_id->get_error_message() . "\n" );
		exit( 2 );
	}
	veltrane_seed_menu_items( $veltrane_menu_id, $veltrane_seed['menu']['items'], 0 );
	set_theme_mod( 'nav_menu_locations', array( 'veltrane-drawer' => $veltrane_menu_id ) );
	wp_suspend_cache_invalidation( true );
}

wp_suspend_cache_invalidation( false );
wp_defer_term_counting( false );
wp_defer_comment_counting( false );
foreach ( wp_list_pluck( $veltrane_seed['posts'], 'id' ) as $veltrane_post_id ) {
	wp_update_comment_count_now( $veltrane_post_id );
}
wp_update_term_count_now( wp_list_pluck( $veltrane_seed['categories'], 'id' ), 'category' );
clean_term_cache( wp_list_pluck( $veltrane_seed['categories'], 'id' ), 'category' );
delete_option( 'category_children' );
wp_cache_flush();

echo wp_json_encode(
	array(
		'posts'    => count( $veltrane_seed['posts'] ),
		'pages'    => count( $veltrane_seed['pages'] ),
		'media'    => count( $veltrane_seed['media'] ),
		'comments' => count( $veltrane_comment_ids ),
		'seconds'  => round( microtime( true ) - $veltrane_started, 2 ),
	)
) . "\n";
